import { buildApp } from './app.js';
import { CardDataError } from './cards/model.js';
import { readSettings, SettingsError } from './settings.js';

/** Entry point: `tsx server/src/server.ts [--port n] [--host h] [--data file] ...`. */
async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  const app = await buildApp({
    dataFile: settings.dataFile,
    maintenance: settings.maintenance,
    playerApiUrl: settings.playerApiUrl,
    logger: true,
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`CardScout server on http://${host}:${port}`);
}

main().catch((error: unknown) => {
  // Wrong settings and broken card files are the user's to fix: say what, without a stack.
  if (error instanceof SettingsError || error instanceof CardDataError) {
    console.error(error.message);
  } else {
    console.error(error);
  }
  process.exit(1);
});
