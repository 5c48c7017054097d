// Prepares the phone builds for one player API: the URL goes into the build,
// and plain HTTP is allowed for that one host only (Android network security
// config, iOS App Transport Security exception), never for every host.
// Written anew on each run, so a changed setting leaves no stale exception.
// With --build, the built index.html also gets the page's Content-Security-Policy
// as a meta tag: on the phone no server sends it as a header.
//
//   PLAYER_API_URL=http://cards.example.net/api/players tsx scripts/native-config.mjs [--build]
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from '../server/src/routes/web.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ANDROID_CONFIG = join(
  root,
  'android/app/src/main/res/xml/network_security_config.xml',
);
export const IOS_PLIST = join(root, 'ios/App/App/Info.plist');
export const BUILT_INDEX = join(root, 'www/index.html');

export function apiHost(url) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`PLAYER_API_URL is not a URL: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`PLAYER_API_URL must be an http or https URL: ${url}`);
  }
  return { host: parsed.hostname.replace(/^\[|\]$/g, ''), cleartext: parsed.protocol === 'http:' };
}

const xml = (text) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c],
  );

export function androidConfig({ host, cleartext }) {
  const domain = cleartext
    ? `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${xml(host)}</domain>\n  </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by scripts/native-config.mjs from PLAYER_API_URL. -->\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    domain +
    '</network-security-config>\n'
  );
}

const ATS = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>[\s\S]*?\n\t<\/dict>\n/;

export function iosPlist(plist, { host, cleartext }) {
  const without = plist.replace(ATS, '');
  if (!cleartext) return without;
  const block =
    '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n' +
    '\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n' +
    `\t\t\t<key>${xml(host)}</key>\n\t\t\t<dict>\n` +
    '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n' +
    '\t\t\t\t<key>NSIncludesSubdomains</key>\n\t\t\t\t<false/>\n' +
    '\t\t\t</dict>\n\t\t</dict>\n\t</dict>\n';
  return without.replace(/<\/dict>\n<\/plist>\s*$/, `${block}</dict>\n</plist>\n`);
}

/**
 * The policy the web server sends with the page, for the API at `url`, less what a meta tag
 * cannot carry (`frame-ancestors` counts only as a header).
 */
export function nativePolicy(url) {
  apiHost(url);
  return contentSecurityPolicy(new URL(url).origin)
    .split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .join('; ');
}

const CSP_META = /[ \t]*<meta http-equiv="Content-Security-Policy"[^>]*>\n?/gi;

/**
 * index.html with the policy as its first tag after the charset: a policy in a meta tag holds
 * only for what comes after it. An earlier policy tag is replaced.
 */
export function withPolicyMeta(html, policy) {
  const without = html.replace(CSP_META, '');
  const charset = /<meta charset="[^"]*"\s*\/?>\n?/i.exec(without);
  if (!charset) throw new Error('index.html has no <meta charset> to put the policy after');
  const end = charset.index + charset[0].length;
  const meta = `    <meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}" />\n`;
  return (
    without.slice(0, end) + (charset[0].endsWith('\n') ? '' : '\n') + meta + without.slice(end)
  );
}

function main() {
  const url = process.env.PLAYER_API_URL ?? 'http://127.0.0.1:8100/api/players';
  const target = apiHost(url);
  mkdirSync(dirname(ANDROID_CONFIG), { recursive: true });
  writeFileSync(ANDROID_CONFIG, androidConfig(target));
  writeFileSync(IOS_PLIST, iosPlist(readFileSync(IOS_PLIST, 'utf8'), target));
  console.log(`Native builds allow plain HTTP only to ${target.host}`);
  if (process.argv.includes('--build')) {
    const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });
    run('npm', ['run', 'build', '--', '--define', `BUILD_PLAYER_API_URL=${JSON.stringify(url)}`]);
    writeFileSync(
      BUILT_INDEX,
      withPolicyMeta(readFileSync(BUILT_INDEX, 'utf8'), nativePolicy(url)),
    );
    console.log(`www/index.html carries the page's policy for ${new URL(url).origin}`);
    run('npx', ['cap', 'sync']);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
