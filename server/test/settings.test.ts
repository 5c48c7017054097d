/*
 * Calls readSettings with hand-made arguments and environments, so neither the real command line
 * nor the real environment plays a part. Accepted input is compared with the whole settings
 * object, and rejected input with the error's class and message. The TLS tests work on freshly
 * made certificate files. A final test ties the table in README.md to the one that settingsTable()
 * produces.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readSettings, SettingsError, settingsTable } from '../src/settings.js';
import { FIXTURE, selfSigned } from './helper.js';

describe('readSettings', () => {
  test('defaults', () => {
    // The comparison is strict, so members that are undefined must be present by name. A new
    // setting has to be added to this list and to the two below.
    assert.deepEqual(readSettings([], {}), {
      host: '127.0.0.1',
      port: 8100,
      dataFile: undefined,
      maintenance: false,
      playerApiUrl: undefined,
      publicUrl: undefined,
      today: undefined,
      tls: undefined,
    });
  });

  test('from the environment, with flags taking precedence', () => {
    const env = {
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA: FIXTURE,
      MAINTENANCE: 'on',
      PLAYER_API_URL: 'http://10.0.2.2:9000/api/players',
      PUBLIC_URL: 'http://10.0.2.2:9000',
    };
    // Texts become typed values: "9000" turns into the number 9000 and "on" into true.
    assert.deepEqual(readSettings([], env), {
      host: '0.0.0.0',
      port: 9000,
      dataFile: FIXTURE,
      maintenance: true,
      playerApiUrl: 'http://10.0.2.2:9000/api/players',
      publicUrl: 'http://10.0.2.2:9000',
      today: undefined,
      tls: undefined,
    });
    const flags = [
      '--port',
      '9100',
      '--host',
      '::1',
      '--player-api-url',
      'https://x.example/api/players',
      '--public-url',
      'https://cards.example',
    ];
    // Flags win setting by setting, not as a block: the port becomes 9100, while the data file
    // still comes from the environment as no flag names it.
    assert.deepEqual(readSettings(flags, { ...env, MAINTENANCE: '0' }), {
      host: '::1',
      port: 9100,
      dataFile: FIXTURE,
      maintenance: false,
      playerApiUrl: 'https://x.example/api/players',
      publicUrl: 'https://cards.example',
      today: undefined,
      tls: undefined,
    });
    // This flag takes no value; its presence is enough.
    assert.equal(readSettings(['--maintenance'], {}).maintenance, true);
    assert.equal(readSettings([], { PORT: '' }).port, 8100); // empty counts as unset
  });

  // Arguments, environment and a pattern for the message. A wrong flag is reported under the name
  // of its setting, so --port -1 must mention PORT. The address localhost:8100/api/players does
  // parse as a URL, with localhost: as its scheme, so parsing alone would let it through; the
  // scheme has to be checked.
  const wrong: [string[], Record<string, string>, RegExp][] = [
    [[], { PORT: 'http' }, /PORT/],
    [[], { PORT: '70000' }, /PORT/],
    [['--port', '-1'], {}, /PORT/],
    [[], { HOST: 'a b' }, /HOST/],
    [[], { DATA: '/no/such/file.json' }, /DATA/],
    [[], { MAINTENANCE: 'maybe' }, /MAINTENANCE/],
    [[], { PLAYER_API_URL: 'localhost:8100/api/players' }, /PLAYER_API_URL/],
    [[], { PLAYER_API_URL: 'ftp://x.example/api/players' }, /PLAYER_API_URL/],
    [[], { PUBLIC_URL: 'cards.example' }, /PUBLIC_URL must be an absolute http\(s\) URL/],
    [['--port', '1.5'], {}, /PORT must be a whole number/],
    [['--colour'], {}, /Unknown option/],
  ];
  for (const [argv, env, message] of wrong) {
    test(`rejects ${[...argv, ...Object.entries(env).map((e) => e.join('='))].join(' ')}`, () => {
      // The callback must return true, so an unexpected error such as a TypeError fails the test
      // even if its text happens to match.
      assert.throws(
        () => readSettings(argv, env),
        (error) => error instanceof SettingsError && message.test(error.message),
      );
    });
  }
});

describe('TLS_CERT and TLS_KEY', () => {
  // Two separate pairs, so that a key can be well formed and still belong to another certificate.
  const pair = selfSigned();
  const other = selfSigned();
  const keyText = readFileSync(pair.key, 'utf8');

  test('both set: the certificate and key, read at start', () => {
    // The settings carry the contents of the files, not their paths, so a file that cannot be read
    // is found at start.
    assert.deepEqual(readSettings([], { TLS_CERT: pair.cert, TLS_KEY: pair.key }).tls, {
      cert: readFileSync(pair.cert),
      key: readFileSync(pair.key),
    });
  });

  // Label, environment and how the message must begin. With the two files swapped both settings
  // are wrong, and TLS_CERT is the one reported.
  const wrong: [string, Record<string, string>, string][] = [
    [
      'a certificate without its key',
      { TLS_CERT: pair.cert },
      `TLS_CERT and TLS_KEY go together: TLS_CERT is "${pair.cert}" but TLS_KEY is not set`,
    ],
    [
      'a key without its certificate',
      { TLS_KEY: pair.key },
      `TLS_KEY and TLS_CERT go together: TLS_KEY is "${pair.key}" but TLS_CERT is not set`,
    ],
    [
      'a file that is not there',
      { TLS_CERT: pair.cert, TLS_KEY: '/no/such/key.pem' },
      'TLS_KEY must name a PEM private key file; "/no/such/key.pem" cannot be read (ENOENT)',
    ],
    [
      'the two files swapped',
      { TLS_CERT: pair.key, TLS_KEY: pair.cert },
      `TLS_CERT must name a PEM certificate file; "${pair.key}" holds none`,
    ],
    [
      'a certificate as the key',
      { TLS_CERT: pair.cert, TLS_KEY: other.cert },
      `TLS_KEY must name a PEM private key file without a passphrase; "${other.cert}" holds none`,
    ],
    [
      'the key of another certificate',
      { TLS_CERT: pair.cert, TLS_KEY: other.key },
      `TLS_KEY "${other.key}" does not go with the certificate of TLS_CERT "${pair.cert}"`,
    ],
  ];
  for (const [label, env, message] of wrong) {
    test(`rejects ${label}, naming the setting and file and never the key`, () => {
      // The message may go on after the expected beginning, but must not quote the key. Lines of
      // 20 characters or fewer are skipped: the empty text after the last line break is contained
      // in any message and would fail every case.
      assert.throws(
        () => readSettings([], env),
        (error) =>
          error instanceof SettingsError &&
          error.message.startsWith(message) &&
          !keyText.split('\n').some((line) => line.length > 20 && error.message.includes(line)),
      );
    });
  }
});

// The table must appear in README.md character for character, so changing the settings schema
// means pasting in the new table; the failure message prints it along with the command that makes
// it.
test("the README's table of settings is the one the schema gives", () => {
  const readme = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');
  assert.ok(
    readme.includes(settingsTable()),
    `README.md must hold this table (node --import tsx server/src/settings-table.ts):\n${settingsTable()}`,
  );
});
