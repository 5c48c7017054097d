import { mkdirSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after } from 'node:test';

// One browser tab of any of the three engines, driven the same way: Chromium through
// playwright-core, Firefox through puppeteer-core over WebDriver BiDi (engines.ts), WebKitGTK's
// MiniBrowser through its WebDriver (a small client of our own, webkit.ts).

export type Engine = 'chromium' | 'firefox' | 'webkit';

/** The phone size the tabs are set to, where the engine lets a window be that small. */
export const PHONE = { width: 390, height: 844 };

/** How long one action's element may take to show up and take the action. */
export const ACTION_MS = 10_000;

export interface Tab {
  readonly engine: Engine;
  /** Uncaught errors and unhandled rejections of the page, where the engine reports them. */
  readonly errors: string[];
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `fn` in the page with `args` (JSON values) and gives its result, awaited. `fn` goes over
   * as source text: it may use nothing from around it, and no named functions inside (the test
   * runner's compiler wraps those in a helper that the page does not have).
   */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A click in the middle of the first element of `selector`, once there is one to click. */
  click(selector: string): Promise<void>;
  /** Replaces what the field of `selector` holds by typing `text`; Enter afterwards if asked. */
  type(selector: string, text: string, enter?: boolean): Promise<void>;
  /** Saves a picture of the page as e2e/.artifacts/<name>.png. */
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

const ARTIFACTS = join(import.meta.dirname, '../.artifacts');

// What the file started is taken down once every test of it has run, whether a test passed or
// not: the last started first, each given a bounded time. This module imports nothing of
// harness.ts, so that a test file importing it first has this hook run before the one there,
// whose last resort ends the process when handles are still open.
export const cleanups: (() => Promise<unknown>)[] = [];
after(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) {
    await Promise.race([cleanup().catch(() => undefined), delay(10_000)]);
  }
});

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

export function source<A extends unknown[]>(fn: (...args: A) => unknown, args: A): string {
  return `(${fn.toString()})(...${JSON.stringify(args)})`;
}

export function artifact(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return join(ARTIFACTS, `${name}.png`);
}

/** A TCP port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
