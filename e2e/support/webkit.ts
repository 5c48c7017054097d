import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findWebKit, findXvfb } from '../../scripts/find-browsers.mjs';
import {
  ACTION_MS,
  PHONE,
  artifact,
  cleanups,
  delay,
  freePort,
  source,
  type Tab,
} from './engine-tab';

// WebKitGTK's MiniBrowser through its WebDriver: the few W3C commands the tests need, as HTTP
// and JSON, and the driver on an Xvfb display of its own.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The last lines WebKitWebDriver and the browsers it started wrote, for a session that died. */
const driverLog: string[] = [];
const DRIVER_LOG_LINES = 40;

/**
 * Whether `error` says the browser of a session went away under the test (WebKitGTK's browser
 * ended, so the driver no longer knows the session): nothing the page did, and nothing a later
 * command can mend.
 */
export function browserGone(error: unknown): boolean {
  return error instanceof WebDriverError && error.code === 'invalid session id';
}

/** The few W3C WebDriver commands the tests need, as HTTP and JSON. */
class WebDriverSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async start(base: string, capabilities: object): Promise<WebDriverSession> {
    // MiniBrowser's first start on a new display can take a while.
    const value = (await command(base, 'POST', '/session', { capabilities }, 90_000)) as {
      sessionId: string;
    };
    return new WebDriverSession(base, value.sessionId);
  }

  send(method: string, path: string, body?: object): Promise<unknown> {
    return command(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }
  async refresh(): Promise<void> {
    await this.send('POST', '/refresh', {});
  }
  /** Runs a script body; a promise it returns is awaited, as the protocol says. */
  execute(script: string, args: unknown[] = []): Promise<unknown> {
    return this.send('POST', '/execute/sync', { script, args });
  }
  async find(selector: string): Promise<string> {
    const found = (await this.send('POST', '/element', {
      using: 'css selector',
      value: selector,
    })) as Record<string, string>;
    return found[ELEMENT] as string;
  }
  async click(element: string): Promise<void> {
    await this.send('POST', `/element/${element}/click`, {});
  }
  async clear(element: string): Promise<void> {
    await this.send('POST', `/element/${element}/clear`, {});
  }
  async sendKeys(element: string, text: string): Promise<void> {
    await this.send('POST', `/element/${element}/value`, { text });
  }
  async setWindowRect(rect: { width: number; height: number }): Promise<void> {
    await this.send('POST', '/window/rect', rect);
  }
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.send('GET', '/screenshot')) as string, 'base64');
  }
  async delete(): Promise<void> {
    await this.send('DELETE', '');
  }
}

async function command(
  base: string,
  method: string,
  path: string,
  body?: object,
  timeout = 60_000,
): Promise<unknown> {
  const reply = await fetch(`${base}${path}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(timeout),
  });
  const { value } = (await reply.json()) as { value: unknown };
  if (!reply.ok) {
    const { error, message } = value as { error: string; message: string };
    const log =
      error === 'invalid session id' && driverLog.length
        ? `\nWebKitWebDriver's last lines:\n${driverLog.join('\n')}`
        : '';
    throw new WebDriverError(error, `${method} ${path}: ${error}: ${message}${log}`);
  }
  return value;
}

/** Errors after which the same command may work a moment later. */
const PASSING = new Set([
  'no such element',
  'stale element reference',
  'element not interactable',
  'element click intercepted',
]);

/** Runs `action` until it stops failing with a passing error, for at most ACTION_MS. */
async function retried<T>(action: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + ACTION_MS;
  for (;;) {
    try {
      return await action();
    } catch (error) {
      const passing = error instanceof WebDriverError && PASSING.has(error.code);
      if (!passing || Date.now() >= deadline) throw error;
    }
    await delay(50);
  }
}

class WebKitTab implements Tab {
  readonly engine = 'webkit';
  // WebDriver has no event for a page's uncaught errors.
  readonly errors: string[] = [];

  constructor(private readonly session: WebDriverSession) {}

  goto(url: string): Promise<void> {
    return this.session.navigate(url);
  }
  reload(): Promise<void> {
    return this.session.refresh();
  }
  async evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return (await this.session.execute(`return ${source(fn, args)};`)) as Awaited<R>;
  }
  async click(selector: string): Promise<void> {
    await retried(async () => this.session.click(await this.session.find(selector)));
  }
  async type(selector: string, text: string, enter = false): Promise<void> {
    await retried(async () => {
      const field = await this.session.find(selector);
      await this.session.clear(field);
      await this.session.sendKeys(field, enter ? `${text}\uE007` : text);
    });
  }
  async screenshot(name: string): Promise<void> {
    writeFileSync(artifact(name), await this.session.screenshot());
  }
  async close(): Promise<void> {
    await this.session.delete();
  }
}

/** Starts `command` in a process group of its own, so that its children go down with it. */
function startGroup(
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; readyFd?: boolean; lines?: string[] } = {},
): ChildProcess {
  const child = spawn(command, args, {
    env: options.env ?? process.env,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', ...(options.readyFd ? ['pipe' as const] : [])],
  });
  const stderr: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr.push(chunk.toString());
    const { lines } = options;
    if (lines) {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      lines.splice(0, Math.max(0, lines.length - DRIVER_LOG_LINES));
    }
  });
  child.once('exit', (code, signal) => {
    if (code && !signal) console.error(`${command} exited with ${code}: ${stderr.join('')}`);
  });
  const kill = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // gone already
    }
  };
  // Should the process end before the hook has run, the group must not outlive it.
  process.once('exit', kill);
  cleanups.push(async () => {
    // The whole group, even when its first process is gone: what it started may still run.
    const exited =
      child.exitCode === null && child.signalCode === null
        ? new Promise((resolve) => child.once('exit', resolve))
        : Promise.resolve();
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      return;
    }
    await Promise.race([exited, delay(3_000)]);
    kill();
  });
  return child;
}

/** An Xvfb display of its own, on the first free number: the display's name (":99"). */
async function startDisplay(xvfb: string): Promise<string> {
  // -displayfd: Xvfb picks a free number itself and writes it to that descriptor once ready.
  const child = startGroup(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { readyFd: true },
  );
  const fd = child.stdio[3] as NodeJS.ReadableStream;
  const number = await new Promise<string>((resolve, reject) => {
    let read = '';
    fd.on('data', (chunk: Buffer) => {
      read += chunk.toString();
      if (read.includes('\n')) resolve(read.trim());
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code} before it was ready`)));
    setTimeout(() => reject(new Error('Xvfb did not start within 20 s')), 20_000).unref();
  });
  return `:${number}`;
}

/**
 * WebKitGTK's WebDriver on an Xvfb display of its own, started on first use and taken down after
 * the file's tests. Each session is a new MiniBrowser with an empty profile.
 */
class WebKit {
  private static started: Promise<WebKit> | undefined;

  private constructor(
    private readonly base: string,
    private readonly browser: string,
  ) {}

  static get(): Promise<WebKit> {
    WebKit.started ??= WebKit.start();
    return WebKit.started;
  }

  private static async start(): Promise<WebKit> {
    const found = findWebKit();
    const xvfb = findXvfb();
    if (!found || !xvfb) throw new Error('No WebKitWebDriver, MiniBrowser or Xvfb found');
    const display = await startDisplay(xvfb);
    // The browser's caches and data go to a folder of the run, not the user's home.
    const home = mkdtempSync(join(tmpdir(), 'cardscout-webkit-'));
    cleanups.push(async () => rmSync(home, { recursive: true, force: true }));
    const port = await freePort();
    const driver = startGroup(found.driver, [`--port=${port}`], {
      lines: driverLog,
      env: {
        ...process.env,
        DISPLAY: display,
        XDG_CACHE_HOME: join(home, 'cache'),
        XDG_DATA_HOME: join(home, 'data'),
        XDG_CONFIG_HOME: join(home, 'config'),
      },
    });
    const base = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 20_000;
    for (;;) {
      const ready = await command(base, 'GET', '/status', undefined, 2_000).then(
        (value) => (value as { ready?: boolean }).ready === true,
        () => false,
      );
      if (ready) break;
      if (driver.exitCode !== null || Date.now() >= deadline) {
        throw new Error('WebKitWebDriver did not get ready');
      }
      await delay(100);
    }
    return new WebKit(base, found.browser);
  }

  /** The driver runs one session at a time: a test that failed may have left its own open. */
  private session: WebDriverSession | undefined;

  async open(url: string): Promise<Tab> {
    await this.session?.delete().catch(() => undefined);
    const session = await WebDriverSession.start(this.base, {
      alwaysMatch: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: this.browser, args: ['--automation'] },
      },
    });
    this.session = session;
    cleanups.push(() => session.delete());
    // The window keeps a least width of its own (447 px with MiniBrowser's toolbar).
    await session.setWindowRect(PHONE);
    const tab = new WebKitTab(session);
    await tab.goto(url);
    return tab;
  }
}

/** A new MiniBrowser (an empty profile) with `url` open. */
export async function openWebKit(url: string): Promise<Tab> {
  return (await WebKit.get()).open(url);
}
