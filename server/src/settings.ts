/*
 * Turns command-line flags and environment variables into one checked Settings object, or throws a
 * SettingsError written for the person starting the server. The SETTINGS table drives the work:
 * the accepted flags, the validation schema, the usage text and the README table are all built
 * from it. readSettings collects the raw texts, lets env-schema convert and check them, then makes
 * the checks a schema cannot express: URLs, calendar days, files and the TLS pair. A new entry
 * reaches the flags and texts by itself, but the object readSettings returns must be extended by
 * hand.
 */
import { readFileSync, statSync } from 'node:fs';
import { createSecureContext, type SecureContextOptions } from 'node:tls';
import { parseArgs } from 'node:util';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import envSchema from 'env-schema';
import { dayOf } from './cards/price-drift.js';

/** The server's settings, from the environment with command-line flags taking precedence. */
export interface Settings {
  host: string;
  port: number;
  /**
   * When set, this named an existing regular file at start; its contents are not looked at here.
   */
  dataFile?: string;
  maintenance: boolean;
  playerApiUrl?: string;
  /**
   * No default is filled in for this or for playerApiUrl: undefined is passed on to the caller.
   */
  publicUrl?: string;
  /** The fixed "today" of the generated sample's prices, `YYYY-MM-DD`; unset: the clock's. */
  today?: string;
  /** The PEM certificate and private key of TLS_CERT and TLS_KEY; unset: plain HTTP. */
  tls?: { cert: Buffer; key: Buffer };
}

/**
 * Also carries the usage text for --help, because main prints only the message of this class,
 * without a stack.
 */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/**
 * Both lists are in lower case because readSettings lower-cases the value first. The bare switch
 * --maintenance arrives as the text "true", so that word has to stay in the list.
 */
const TRUE = ['1', 'true', 'yes', 'on'];
const FALSE = ['0', 'false', 'no', 'off'];

interface Setting {
  /**
   * Written with its two leading dashes, which readSettings cuts off for parseArgs: "--port"
   * becomes "port".
   */
  flag: string;
  /** The value as the flag takes it: a text, or a switch. */
  flagType: 'string' | 'boolean';
  /**
   * A default in the schema is the one that takes effect; `shown` is display text only, so the two
   * must be changed together.
   */
  schema: TSchema;
  /** The default as the README shows it. */
  shown: string;
  /**
   * Lands in a Markdown table cell, so a pipe inside it has to be escaped, as in the text of DATA.
   */
  meaning: string;
  /** Placeholder of the flag's value in the usage text. */
  value?: string;
  /** What a value must be, for the message about a wrong one. */
  must: string;
}

/**
 * Has no default, so a setting left out stays undefined after the check.
 */
const optionalText = Type.Optional(Type.String({ minLength: 1 }));

/**
 * The schema accepts any non-empty text here; the promise made in `must` is kept by httpUrl, which
 * readSettings calls by name for each URL setting.
 */
const url = (flag: string, meaning: string, shown: string) => ({
  flag,
  flagType: 'string' as const,
  schema: optionalText,
  shown,
  meaning,
  value: '<url>',
  must: 'an absolute http(s) URL',
});

/**
 * Every setting, in one place: its variable, flag, JSON schema (checked by env-schema), default
 * and meaning. The README's table of settings is `settingsTable()`, and the usage text comes
 * from here too.
 */
export const SETTINGS = {
  PORT: {
    flag: '--port',
    flagType: 'string',
    schema: Type.Integer({ minimum: 0, maximum: 65535, default: 8100 }),
    shown: '`8100`',
    meaning: 'port to listen on',
    value: '<n>',
    must: 'a whole number from 0 to 65535',
  },
  HOST: {
    flag: '--host',
    flagType: 'string',
    schema: Type.String({ pattern: '^\\S+$', default: '127.0.0.1' }),
    shown: '`127.0.0.1`',
    meaning:
      "address to listen on (`0.0.0.0` to reach it from a phone; `PUBLIC_URL` then defaults to the machine's first network address)",
    value: '<name>',
    must: 'a host name or address',
  },
  DATA: {
    flag: '--data',
    flagType: 'string',
    schema: optionalText,
    shown: 'generated set',
    meaning:
      'JSON file of cards to serve instead: `{"cards":[{"record":{...},"detail":{...},"review":"<p>..</p>"\\|"no_review","translations":{"vn":{"detail":{...},"review":"..."}}}]}` (or a bare array); `server/test/fixtures/cards.json` is an example. Read as a stream and converted once into `<file>.db` beside it (in the temporary folder where that cannot be written), which later starts reuse while the file is unchanged',
    value: '<file>',
    must: 'a JSON file of cards',
  },
  MAINTENANCE: {
    flag: '--maintenance',
    flagType: 'boolean',
    schema: Type.Union(
      [...TRUE, ...FALSE].map((word) => Type.Literal(word)),
      {
        default: 'off',
      },
    ),
    shown: 'off',
    meaning: '`1`/`true`/`yes`/`on`: every API request answers 403',
    must: '1/0, true/false, yes/no or on/off',
  },
  TODAY: {
    flag: '--today',
    flagType: 'string',
    schema: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
    shown: "the clock's date (UTC)",
    meaning:
      'the day `YYYY-MM-DD` whose prices the generated sample answers with (they drift day by day, the same for every server on the same card and date; a `DATA` file\'s prices stay as written): fixes "today" for tests and demos',
    value: '<date>',
    must: 'a date YYYY-MM-DD',
  },
  PUBLIC_URL: url(
    '--public-url',
    'the address clients reach this server at (a proxy in front, say): picture URLs in the replies and the default `PLAYER_API_URL` are made on it, never on the Host header of a request',
    '`http://HOST:PORT` (`https://` with `TLS_CERT`)',
  ),
  PLAYER_API_URL: url(
    '--player-api-url',
    'the API URL that `/config.json` gives the web app',
    '`PUBLIC_URL` + `/api/players`',
  ),
  TLS_CERT: {
    flag: '--tls-cert',
    flagType: 'string',
    schema: optionalText,
    shown: 'none (plain HTTP)',
    meaning:
      'PEM certificate file (its chain after it, if any): with `TLS_KEY`, the server speaks HTTPS only',
    value: '<file>',
    must: 'a PEM certificate file',
  },
  TLS_KEY: {
    flag: '--tls-key',
    flagType: 'string',
    schema: optionalText,
    shown: 'none',
    meaning:
      "PEM file of the certificate's private key, without a passphrase; read at start, never logged",
    value: '<file>',
    must: 'a PEM private key file',
  },
} satisfies Record<string, Setting>;

type Name = keyof typeof SETTINGS;
/**
 * Keeps the order in which SETTINGS lists its entries, which is therefore the order of the table
 * rows and usage lines.
 */
const NAMES = Object.keys(SETTINGS) as Name[];

/**
 * Object.fromEntries forgets which key has which schema; the cast restores that, so that Values
 * has a number for PORT and text for HOST.
 */
const SCHEMA = Type.Object(
  Object.fromEntries(NAMES.map((name) => [name, SETTINGS[name].schema])) as {
    [N in Name]: (typeof SETTINGS)[N]['schema'];
  },
);
type Values = Static<typeof SCHEMA>;

/** The README's table of settings. */
export function settingsTable(): string {
  return [
    '| Variable | Flag | Default | Meaning |',
    '|---|---|---|---|',
    ...NAMES.map((name) => {
      const s: Setting = SETTINGS[name];
      // For PORT this gives: | `PORT` | `--port` | `8100` | port to listen on |.
      return `| \`${name}\` | \`${s.flag}\` | ${s.shown} | ${s.meaning} |`;
    }),
  ].join('\n');
}

export const USAGE = [
  'Usage: tsx server/src/server.ts [options]',
  '',
  ...NAMES.map((name) => {
    // Widened to Setting because MAINTENANCE has no `value`, and reading it from the narrower type
    // would not compile.
    const s: Setting = SETTINGS[name];
    const flag = `${s.flag}${s.value ? ` ${s.value}` : ''}`;
    // The widths fit the longest entries: "--player-api-url <url>" is exactly 22 characters and
    // PLAYER_API_URL is 14. Backticks are Markdown for the README and are dropped here.
    return `  ${flag.padEnd(22)} ${name.padEnd(15)} default ${s.shown.replaceAll('`', '')}`;
  }),
  `  ${'--help'.padEnd(22)} ${''.padEnd(15)} show this text`,
  '',
  'Each option may be set by the environment variable beside it instead; the flag wins.',
  "The README's Settings table says what each one does.",
].join('\n');

/**
 * An unset URL passes, since both are optional. "localhost:8100" parses, but with the protocol
 * "localhost:", and is refused; "cards.example" does not parse at all.
 */
function httpUrl(text: string | undefined): boolean {
  if (text === undefined) return true;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Reads and checks the settings; throws a SettingsError that says which one is wrong and why. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): Settings {
  let values: Record<string, string | boolean | undefined>;
  try {
    // Strict parsing throws on an unknown flag, a missing value or a stray argument, so a mistyped
    // flag stops the start instead of being ignored.
    ({ values } = parseArgs({
      args: argv,
      options: {
        ...Object.fromEntries(
          NAMES.map((name) => [SETTINGS[name].flag.slice(2), { type: SETTINGS[name].flagType }]),
        ),
        help: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (error) {
    throw new SettingsError(`${(error as Error).message}\n\n${USAGE}`);
  }
  // Comes before the values are checked, so the help appears even when a setting is wrong.
  if (values['help']) throw new SettingsError(USAGE);

  // An empty variable counts as unset, as shells and CI files often leave them; flags win.
  const given: Record<string, string> = {};
  for (const name of NAMES) {
    // An empty flag such as --port= is not undefined, so it hides the variable and then counts as
    // unset: the default applies.
    const flag = values[SETTINGS[name].flag.slice(2)];
    const text = flag === undefined ? env[name] : String(flag);
    if (text) given[name] = name === 'MAINTENANCE' ? text.trim().toLowerCase() : text;
  }
  let checked: Values;
  try {
    // Validates a copy, so the shared SCHEMA stays untouched, and with env: false only the texts
    // gathered above count. Texts are converted on the way: "8100" becomes the number 8100.
    checked = envSchema<Values>({ schema: structuredClone(SCHEMA), data: given, env: false });
  } catch (error) {
    // The path of a failed value is "/PORT", which gives the name PORT; "70000" is then reported
    // with its range. An error that points at no setting keeps the library's own message.
    const first = (error as { errors?: { instancePath: string }[] }).errors?.[0];
    const name = first?.instancePath.slice(1) as Name | undefined;
    if (!name || !(name in SETTINGS)) throw new SettingsError((error as Error).message);
    throw new SettingsError(`${name} must be ${SETTINGS[name].must}, not "${given[name]}"`);
  }
  for (const name of ['PUBLIC_URL', 'PLAYER_API_URL'] as const) {
    if (!httpUrl(checked[name])) {
      throw new SettingsError(`${name} must be ${SETTINGS[name].must}, not "${checked[name]}"`);
    }
  }
  // The schema's pattern checks digits only and lets 2024-13-40 through; dayOf has to find a day
  // in it as well.
  if (checked.TODAY !== undefined && dayOf(checked.TODAY) === undefined) {
    throw new SettingsError(`TODAY must be ${SETTINGS.TODAY.must}, not "${checked.TODAY}"`);
  }
  const dataFile = checked.DATA;
  // A missing path gives undefined instead of throwing, and a folder fails isFile, so both end in
  // the same message.
  if (dataFile !== undefined && !statSync(dataFile, { throwIfNoEntry: false })?.isFile()) {
    throw new SettingsError(`DATA must name a JSON file of cards; "${dataFile}" is not a file`);
  }
  const tls = readTls(checked.TLS_CERT, checked.TLS_KEY);
  return {
    host: checked.HOST,
    port: checked.PORT,
    dataFile,
    maintenance: TRUE.includes(checked.MAINTENANCE),
    playerApiUrl: checked.PLAYER_API_URL,
    publicUrl: checked.PUBLIC_URL,
    today: checked.TODAY,
    tls,
  };
}

/** OpenSSL's reason, without its code: "no start line", "bad decrypt". */
function reason(error: unknown): string {
  // "error:0480006C:PEM routines::no start line" becomes "no start line"; a message of another
  // form is left as it is.
  return (error as Error).message.replace(/^error:[^:]*:.*?::/, '');
}

/**
 * The files of TLS_CERT and TLS_KEY, loaded as the server will load them, so that a wrong one
 * stops the start here with its setting and path. Messages never hold a file's contents.
 */
function readTls(certFile: string | undefined, keyFile: string | undefined): Settings['tls'] {
  if (certFile === undefined && keyFile === undefined) return undefined;
  // One without the other is refused, so a half-finished setup cannot start as plain HTTP
  // unnoticed.
  if (certFile === undefined || keyFile === undefined) {
    const [set, unset] = certFile === undefined ? ['TLS_KEY', 'TLS_CERT'] : ['TLS_CERT', 'TLS_KEY'];
    throw new SettingsError(
      `${set} and ${unset} go together: ${set} is "${certFile ?? keyFile}" but ${unset} is not set`,
    );
  }
  const read = (name: 'TLS_CERT' | 'TLS_KEY', file: string): Buffer => {
    try {
      return readFileSync(file);
    } catch (error) {
      // A system error has a short code such as ENOENT, which is enough beside the path.
      const code = (error as NodeJS.ErrnoException).code ?? reason(error);
      throw new SettingsError(
        `${name} must name ${SETTINGS[name].must}; "${file}" cannot be read (${code})`,
      );
    }
  };
  const cert = read('TLS_CERT', certFile);
  const key = read('TLS_KEY', keyFile);
  // The context built here is thrown away; it is made only because creating it throws on unusable
  // input.
  const load = (options: SecureContextOptions, message: string): void => {
    try {
      createSecureContext(options);
    } catch (error) {
      throw new SettingsError(`${message} (${reason(error)})`);
    }
  };
  // The order decides which setting is blamed: certificate alone, key alone, then both. When the
  // last call fails, each has already loaded by itself, so what remains is that they do not match.
  load({ cert }, `TLS_CERT must name a PEM certificate file; "${certFile}" holds none`);
  load(
    { key },
    `TLS_KEY must name a PEM private key file without a passphrase; "${keyFile}" holds none`,
  );
  load(
    { cert, key },
    `TLS_KEY "${keyFile}" does not go with the certificate of TLS_CERT "${certFile}"`,
  );
  // Returns the very bytes that were checked, so a file replaced afterwards does not matter to
  // this start.
  return { cert, key };
}
