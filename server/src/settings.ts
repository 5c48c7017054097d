import { statSync } from 'node:fs';
import { parseArgs } from 'node:util';

/** The server's settings, from the environment with command-line flags taking precedence. */
export interface Settings {
  host: string;
  port: number;
  dataFile?: string;
  maintenance: boolean;
  playerApiUrl?: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const USAGE = `Usage: tsx server/src/server.ts [options]

  --port <n>             PORT            port to listen on (default 8100)
  --host <name>          HOST            address to listen on (default 127.0.0.1)
  --data <file>          DATA            JSON file of cards to serve instead of the generated set
  --maintenance          MAINTENANCE     answer every API request with 403 (1/0, true/false, on/off)
  --player-api-url <url> PLAYER_API_URL  API URL the served app is told to use
                                         (default: this server's own /api/players)
  --help                                 show this text`;

const TRUE = new Set(['1', 'true', 'yes', 'on']);
const FALSE = new Set(['0', 'false', 'no', 'off']);

/** Reads and checks the settings; throws a SettingsError that says which one is wrong and why. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): Settings {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        maintenance: { type: 'boolean' },
        'player-api-url': { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (error) {
    throw new SettingsError(`${(error as Error).message}\n\n${USAGE}`);
  }
  if (values.help) throw new SettingsError(USAGE);

  // An empty variable counts as unset, as shells and CI files often leave them.
  const setting = (flag: string | undefined, name: string): string | undefined =>
    flag ?? (env[name] ? env[name] : undefined);

  const portText = setting(values.port, 'PORT') ?? '8100';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${portText}"`);
  }

  const host = setting(values.host, 'HOST') ?? '127.0.0.1';
  if (/\s/.test(host))
    throw new SettingsError(`HOST must be a host name or address, not "${host}"`);

  const dataFile = setting(values.data, 'DATA');
  if (dataFile !== undefined && !statSync(dataFile, { throwIfNoEntry: false })?.isFile()) {
    throw new SettingsError(`DATA must name a JSON file of cards; "${dataFile}" is not a file`);
  }

  let maintenance = values.maintenance ?? false;
  if (values.maintenance === undefined && env['MAINTENANCE']) {
    const text = env['MAINTENANCE'].trim().toLowerCase();
    if (!TRUE.has(text) && !FALSE.has(text)) {
      throw new SettingsError(
        `MAINTENANCE must be 1/0, true/false, yes/no or on/off, not "${text}"`,
      );
    }
    maintenance = TRUE.has(text);
  }

  const playerApiUrl = setting(values['player-api-url'], 'PLAYER_API_URL');
  if (playerApiUrl !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(playerApiUrl);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new SettingsError(
        `PLAYER_API_URL must be an absolute http(s) URL, not "${playerApiUrl}"`,
      );
    }
  }

  return { host, port, dataFile, maintenance, playerApiUrl };
}
