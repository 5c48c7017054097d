/*
 * Checks the phone builds' network rules at two levels: what the config helpers return for made-up
 * API URLs, and what the project files on disk say. The helpers work on strings, so no test here
 * writes a file. The disk checks tie the Android config, the iOS plist, the manifest and the
 * Capacitor settings together, so changing the API host on one platform alone fails. Paths come
 * from the helper module or are resolved from this file, not from the working directory.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import {
  ANDROID_CONFIG,
  IOS_PLIST,
  androidConfig,
  apiHost,
  iosPlist,
  nativePolicy,
  withPolicyMeta,
} from './native-config.mjs';

/**
 * Kept as source text, so the checks on it are pattern matches that depend on how the settings are
 * spelled; the shell tests below import the same file for its values.
 */
const capacitorConfig = readFileSync(new URL('../capacitor.config.ts', import.meta.url), 'utf8');

describe('native network configuration', () => {
  it('allows plain HTTP to the API host only, on both platforms', () => {
    // The port is given on purpose: the exceptions are keyed by host name alone, so 8100 must be
    // gone from the target.
    const target = apiHost('http://cards.example.net:8100/api/players');
    assert.deepEqual(target, { host: 'cards.example.net', cleartext: true });
    const android = androidConfig(target);
    assert.match(android, /<base-config cleartextTrafficPermitted="false" \/>/);
    assert.equal(android.match(/<domain /g)?.length, 1);
    assert.match(android, /<domain includeSubdomains="false">cards\.example\.net<\/domain>/);
    const plist = iosPlist(readFileSync(IOS_PLIST, 'utf8'), target);
    assert.match(plist, /<key>cards\.example\.net<\/key>/);
    assert.doesNotMatch(plist, /NSAllowsArbitraryLoads/);
  });

  it('replaces the old exception when the setting changes, and adds none for https', () => {
    const base = readFileSync(IOS_PLIST, 'utf8');
    const first = iosPlist(base, apiHost('http://old.example.net/api/players'));
    // Fed with the first result rather than the base, so the old host's block is really there to
    // be replaced. The https run then starts from the second result and must strip the block
    // without adding another.
    const second = iosPlist(first, apiHost('http://new.example.net/api/players'));
    assert.doesNotMatch(second, /old\.example\.net/);
    assert.equal(second.match(/NSAppTransportSecurity/g)?.length, 1);
    const secure = iosPlist(second, apiHost('https://new.example.net/api/players'));
    assert.doesNotMatch(secure, /NSAppTransportSecurity/);
    assert.doesNotMatch(
      androidConfig(apiHost('https://x.example.net/')),
      /cleartextTrafficPermitted="true"/,
    );
  });

  it('refuses a setting that is not an http(s) URL', () => {
    // The first has no scheme and fails to parse; the other two parse but have a protocol other
    // than http or https. Both paths name PLAYER_API_URL in the error.
    for (const bad of ['cards.example.net', 'file:///etc/passwd', 'javascript:alert(1)']) {
      assert.throws(() => apiHost(bad), /PLAYER_API_URL/);
    }
  });

  it('the committed projects hold one exception, mixed content off and no global cleartext', () => {
    const android = readFileSync(ANDROID_CONFIG, 'utf8');
    // match returns null when nothing is found, so the fallback makes a missing exception fail as
    // 0 against 1.
    assert.equal(android.match(/<domain /g)?.length ?? 0, 1);
    const manifest = readFileSync(
      new URL('../android/app/src/main/AndroidManifest.xml', import.meta.url),
      'utf8',
    );
    assert.match(manifest, /android:usesCleartextTraffic="false"/);
    assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
    assert.match(capacitorConfig, /allowMixedContent: false/);
    assert.doesNotMatch(capacitorConfig, /cleartext:\s*true/);
    assert.doesNotMatch(readFileSync(IOS_PLIST, 'utf8'), /NSAllowsArbitraryLoads/);
  });
});

describe('the page policy of the native builds', () => {
  const sourceIndex = readFileSync(new URL('../src/index.html', import.meta.url), 'utf8');
  const policy = nativePolicy('http://cards.example.net:8100/api/players');

  it('allows own scripts, wasm, and the API origin for requests and pictures only', () => {
    // Turns the policy into a lookup from directive name to its sources: "object-src 'none'"
    // becomes the key object-src with one source, quotes kept.
    const directives = Object.fromEntries(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    assert.deepEqual(directives['default-src'], ["'self'"]);
    assert.deepEqual(directives['script-src'], ["'self'", "'wasm-unsafe-eval'"]);
    // Unlike the network exceptions, the policy keeps the port, because a source is matched by
    // origin.
    assert.deepEqual(directives['connect-src'], ["'self'", 'http://cards.example.net:8100']);
    assert.deepEqual(directives['img-src'], ["'self'", 'http://cards.example.net:8100', 'data:']);
    assert.deepEqual(directives['object-src'], ["'none'"]);
    // A meta tag cannot carry it; browsers warn about it there.
    assert.equal(directives['frame-ancestors'], undefined);
    assert.throws(() => nativePolicy('file:///etc/passwd'), /PLAYER_API_URL/);
  });

  it('goes into index.html before every script and stylesheet, once however often it runs', () => {
    // The source page gets a stylesheet and a script put in, standing for what a build adds, so
    // the order checks below have something to compare with.
    const built = sourceIndex
      .replace('</head>', '<link rel="stylesheet" href="styles.css"></head>')
      .replace('</body>', '<script src="main.js" type="module"></script></body>');
    const once = withPolicyMeta(built, policy);
    // Goes through another API's policy and back. Equality with the single run shows that the old
    // tag is replaced and that no blank space piles up around it.
    const twice = withPolicyMeta(
      withPolicyMeta(once, nativePolicy('http://other.example/api')),
      policy,
    );
    assert.equal(twice, once);
    const metas = [
      ...once.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g),
    ];
    assert.equal(metas.length, 1);
    // The raw attribute can equal the policy only while the policy holds no ampersand or double
    // quote, since withPolicyMeta escapes both.
    assert.equal(metas[0][1], policy);
    const at = metas[0].index;
    // A policy in a meta tag does not cover what precedes it, so it must come before the first
    // link and the first script.
    assert.ok(at < once.indexOf('<link') && at < once.indexOf('<script'));
    assert.ok(once.indexOf('<meta charset') < at);
  });

  it('the web build keeps its page free of it: there the server sends the policy as a header', () => {
    assert.doesNotMatch(sourceIndex, /Content-Security-Policy/i);
  });
});

describe('the native shell', () => {
  // capacitor.config.ts as Capacitor reads it, and the copies `npx cap sync` writes (when run).
  const generated = [
    new URL('../android/app/src/main/assets/capacitor.config.json', import.meta.url),
    new URL('../ios/App/App/capacitor.config.json', import.meta.url),
  ].filter((url) => existsSync(url));

  // The TypeScript config is always in the list; the generated copies join only if they exist, so
  // the test also runs before any sync.
  const shellConfigs = async () => [
    ['capacitor.config.ts', (await import('../capacitor.config.ts')).default],
    ...generated.map((url) => [url.pathname, JSON.parse(readFileSync(url, 'utf8'))]),
  ];

  it('loads only its own files: no server URL, no cleartext, no extra navigation, no mixed content', async () => {
    for (const [name, config] of await shellConfigs()) {
      const server = config.server ?? {};
      assert.equal(server.url, undefined, `${name}: server.url would load the app from elsewhere`);
      // Compared with true rather than false, so leaving the setting out passes as well.
      assert.notEqual(server.cleartext, true, `${name}: server.cleartext`);
      assert.equal(server.allowNavigation, undefined, `${name}: server.allowNavigation`);
      assert.equal(config.android?.allowMixedContent, false, `${name}: android.allowMixedContent`);
      for (const platform of ['android', 'ios']) {
        assert.notEqual(
          config[platform]?.webContentsDebuggingEnabled,
          true,
          `${name}: ${platform}`,
        );
      }
    }
  });

  it('the committed Android and iOS exceptions name the same one host', () => {
    const android = [
      ...readFileSync(ANDROID_CONFIG, 'utf8').matchAll(/<domain [^>]*>([^<]+)<\/domain>/g),
    ].map((m) => m[1]);
    // The lazy match ends at a closing dict indented by exactly two tabs. The host's own dict
    // closes at three, so it stays inside the captured text.
    const ats = /<key>NSExceptionDomains<\/key>\s*<dict>([\s\S]*?)\n\t\t<\/dict>/.exec(
      readFileSync(IOS_PLIST, 'utf8'),
    );
    // Three tabs pick out the host keys; the settings under each host sit at four and are skipped.
    // If the plist has no exception, the list is empty and the comparison fails.
    const ios = [...(ats?.[1] ?? '').matchAll(/^\t\t\t<key>([^<]+)<\/key>/gm)].map((m) => m[1]);
    assert.equal(android.length, 1);
    assert.deepEqual(ios, android);
    assert.doesNotMatch(
      readFileSync(IOS_PLIST, 'utf8'),
      /<key>NSIncludesSubdomains<\/key>\s*<true/,
    );
    assert.doesNotMatch(readFileSync(ANDROID_CONFIG, 'utf8'), /includeSubdomains="true"/);
  });
});
