import { fork, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');
export const WORK = resolve(ROOT, 'bench/.work');

/** One row of the table: a figure, what it is held against, and whether it meets its aim. */
export interface Row {
  figure: string;
  value: number | null;
  unit: string;
  /** The peer measured in the same run, or the fixed limit. */
  reference: number | null;
  referenceLabel: string;
  /** value / reference, or null when either is missing. */
  ratio: number | null;
  aim: string;
  met: boolean | null;
  /** The lowest and highest value of the runs, and of the ratios of each run's pair. */
  spread?: [number, number];
  ratioSpread?: [number, number];
  /** Why a row has no value, e.g. "not measured: screen missing". */
  note?: string;
}

export interface FigureResult {
  id: number;
  title: string;
  rows: Row[];
  /** Every run and any other detail, for results.json. */
  detail: Record<string, unknown>;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The lowest and the highest of `values`: a row's spread over its runs. */
export const range = (values: readonly number[]): [number, number] => [
  Math.min(...values),
  Math.max(...values),
];

/** The p-th percentile (0-100) by nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

export function row(fields: Omit<Row, 'ratio'> & { ratio?: number | null }): Row {
  const ratio =
    fields.ratio !== undefined
      ? fields.ratio
      : fields.value !== null && fields.reference !== null && fields.reference !== 0
        ? fields.value / fields.reference
        : null;
  return { ...fields, ratio };
}

export function notMeasured(figure: string, aim: string, note: string): Row {
  return {
    figure,
    value: null,
    unit: '',
    reference: null,
    referenceLabel: '',
    ratio: null,
    aim,
    met: null,
    note,
  };
}

/** The request mix draws from the sample cards' own seeded generator: the same on every run. */
export { Random } from '../server/src/random';

/**
 * Starts bench/server-child.ts in its own process (so the load generator and the browser never
 * share its event loop) and resolves with its loopback URL.
 */
export async function startServerProcess(
  args: Record<string, string | number | boolean | null | undefined>,
  nodeFlags: string[] = [],
): Promise<{ url: string; child: ChildProcess; stop(): Promise<void> }> {
  const child = fork(resolve(ROOT, 'bench/server-child.ts'), [JSON.stringify(args)], {
    execArgv: ['--import', 'tsx', ...nodeFlags],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((done, failed) => {
    const timer = setTimeout(() => failed(new Error('server did not start in 180 s')), 180_000);
    child.once('message', (message: { url?: string; error?: string }) => {
      clearTimeout(timer);
      if (message.url) done(message.url);
      else failed(new Error(message.error ?? 'server failed'));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      failed(new Error(`server exited with ${code}`));
    });
  });
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.kill('SIGTERM');
    await exited;
  };
  return { url, child, stop };
}

export function fmt(value: number | null, digits = 2): string {
  if (value === null || Number.isNaN(value)) return '—';
  if (Math.abs(value) >= 1000) return Math.round(value).toLocaleString('en-US');
  return value.toFixed(digits).replace(/\.?0+$/, '') || '0';
}

export function log(message: string): void {
  process.stderr.write(`[bench] ${message}\n`);
}

/** The worst ratio over runs taken in pairs (the app and its peer one after the other). */
export function worstRatio(app: readonly number[], peer: readonly number[]): number {
  return Math.max(...app.map((value, i) => value / peer[i]!));
}
