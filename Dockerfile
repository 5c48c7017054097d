# The app's web build and the reference server in one image.
#   docker build -t cardscout .
#   docker run -p 8100:8100 -e PUBLIC_URL=http://localhost:8100 cardscout
# compose.yaml runs three copies of it behind nginx.

# Build: every package (better-sqlite3 compiles here when no prebuilt binary fits), the web app.
FROM node:22-bookworm-slim AS build
WORKDIR /app
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build && npm prune --omit=dev --no-audit --no-fund

# Run: the packages the server needs, its sources, the built app; no compiler, not root.
FROM node:22-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8100
WORKDIR /app
COPY --from=build /app/package.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/server/src ./server/src
COPY --from=build /app/src/catalog ./src/catalog
COPY --from=build /app/server/tsconfig.json ./server/
COPY --from=build /app/www ./www
# The card database is written here: a volume shared by the copies (see compose.yaml).
RUN mkdir -p server/data && chown node:node server/data
VOLUME /app/server/data
USER node
EXPOSE 8100
HEALTHCHECK --interval=10s --timeout=3s --start-period=120s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/health`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# SIGTERM (docker stop) closes the server gracefully: requests under way are finished.
CMD ["node", "--import", "tsx", "server/src/server.ts"]
