import closeWithGrace from 'close-with-grace';
import { buildApp, listeningOrigin } from './app.js';
import { CardDataError } from './cards/model.js';
import { readSettings, SettingsError } from './settings.js';

/** Entry point: `tsx server/src/server.ts [--port n] [--host h] [--data file] ...`. */
async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  const app = await buildApp({
    dataFile: settings.dataFile,
    maintenance: settings.maintenance,
    playerApiUrl: settings.playerApiUrl,
    publicUrl: settings.publicUrl,
    https: settings.tls,
    today: settings.today,
    logger: true,
  });

  // SIGINT, SIGTERM (as `docker stop` sends), an uncaught error: no new connection is taken,
  // idle ones close at once, requests under way and those still coming on open connections are
  // answered (with `Connection: close`, plugins/draining.ts), and once the last reply is written
  // the database is closed and the process ends; at most 10 s. A second signal ends it at once.
  closeWithGrace({ delay: 10_000 }, async ({ err, signal }) => {
    if (err) app.log.error({ err }, 'closing after an error');
    else app.log.info({ signal }, 'closing');
    await app.close();
  });

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const protocol = settings.tls ? 'https' : 'http';
  const local =
    address && typeof address === 'object'
      ? listeningOrigin(address, protocol)
      : `${protocol}://${settings.host}:${settings.port}`;
  console.log(`CardScout server on ${local}`);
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
