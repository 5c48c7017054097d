/*
 * Tests how command-line flags and environment variables become settings, and that the README
 * shows the table made from the schema. Both inputs are passed to readSettings as arguments, so
 * these tests need not change the environment of their own process. Wrong values are listed as
 * data and turned into one test per row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readSettings, SettingsError, settingsTable } from '../src/settings.js';
import { FIXTURE } from './helper.js';

describe('readSettings', () => {
  test('defaults', () => {
    // The strict comparison also wants the undefined keys to be present, so a setting left out of
    // the result fails.
    assert.deepEqual(readSettings([], {}), {
      host: '127.0.0.1',
      port: 8100,
      dataFile: undefined,
      maintenance: false,
      playerApiUrl: undefined,
      publicUrl: undefined,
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
    assert.deepEqual(readSettings([], env), {
      host: '0.0.0.0',
      port: 9000,
      dataFile: FIXTURE,
      maintenance: true,
      playerApiUrl: 'http://10.0.2.2:9000/api/players',
      publicUrl: 'http://10.0.2.2:9000',
    });
    // The flags cover four of the six settings. The data file and maintenance must still come from
    // the environment, which shows that the two sources are merged setting by setting.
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
    assert.deepEqual(readSettings(flags, { ...env, MAINTENANCE: '0' }), {
      host: '::1',
      port: 9100,
      dataFile: FIXTURE,
      maintenance: false,
      playerApiUrl: 'https://x.example/api/players',
      publicUrl: 'https://cards.example',
    });
    // The flag takes no value: its presence turns maintenance on.
    assert.equal(readSettings(['--maintenance'], {}).maintenance, true);
    assert.equal(readSettings([], { PORT: '' }).port, 8100); // empty counts as unset
  });

  // Arguments, environment, and a pattern the message must match. 70000 lies above 65535, the
  // highest port. "localhost:8100/api/players" does parse as a URL, but with "localhost:" as its
  // scheme, so parsing alone would not reject it.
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
      // The class check keeps a crash such as a TypeError from passing for a proper rejection.
      assert.throws(
        () => readSettings(argv, env),
        (error) => error instanceof SettingsError && message.test(error.message),
      );
    });
  }
});

test("the README's table of settings is the one the schema gives", () => {
  const readme = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');
  // A plain substring test, so spacing counts too; on failure the message prints the table to
  // paste in.
  assert.ok(
    readme.includes(settingsTable()),
    `README.md must hold this table (node --import tsx server/src/settings-table.ts):\n${settingsTable()}`,
  );
});
