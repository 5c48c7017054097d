// Finds the other engines of the browser tests: a Firefox (FIREFOX_PATH, then firefox-esr or
// firefox on PATH) and WebKitGTK's WebDriver with its MiniBrowser, run under an Xvfb display.
// Run as a script, it prints what it found, or with --missing the Debian packages that would
// bring what is not there (exit 1 when something is missing).
import { arch } from 'node:os';
import { isExecutable, onPath } from './find-chromium.mjs';

const MULTIARCH = { x64: 'x86_64-linux-gnu', arm64: 'aarch64-linux-gnu', ia32: 'i386-linux-gnu' };

export function findFirefox() {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  return onPath(['firefox-esr', 'firefox']);
}

export function findXvfb() {
  return onPath(['Xvfb']);
}

/** WebKitGTK's WebDriver and the MiniBrowser it drives; both or nothing. */
export function findWebKit() {
  const driver = onPath(['WebKitWebDriver']);
  const multiarch = MULTIARCH[arch()] ?? `${arch()}-linux-gnu`;
  const browser = [
    `/usr/lib/${multiarch}/webkit2gtk-4.1/MiniBrowser`,
    `/usr/lib/${multiarch}/webkitgtk-6.0/MiniBrowser`,
  ].find(isExecutable);
  return driver && browser ? { driver, browser } : undefined;
}

/** What is missing, as the Debian packages that bring it. */
export function missingPackages() {
  const missing = [];
  if (!findFirefox()) missing.push('firefox-esr');
  if (!findWebKit()) missing.push('webkit2gtk-driver');
  if (!findXvfb()) missing.push('xvfb');
  return missing;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const missing = missingPackages();
  if (process.argv.includes('--missing')) {
    if (missing.length) console.log(missing.join(' '));
  } else {
    const webkit = findWebKit();
    console.log(`firefox: ${findFirefox() ?? 'missing'}`);
    console.log(`webkit driver: ${webkit?.driver ?? 'missing'}`);
    console.log(`webkit browser: ${webkit?.browser ?? 'missing'}`);
    console.log(`xvfb: ${findXvfb() ?? 'missing'}`);
  }
  if (missing.length) process.exit(1);
}
