/**
 * Where the first load's bytes go: the inputs of the files a first load fetches (the build's
 * esbuild metafile, stats.json), summed per package (per file for the app's own code), against
 * the bare tabs app's. It names what the app carries beyond a bare app, so that a cut is chosen
 * from the build's stats rather than by guess.
 */
import { readFileSync } from 'node:fs';

interface Metafile {
  outputs: Record<string, { inputs?: Record<string, { bytesInOutput: number }> }>;
}

/** A build file's name without its folder, as index.html and the metafile's imports name it. */
export function fileName(path: string): string {
  return path.replace(/^(.*\/)?/, '');
}

/** A package's name, or the path of one of the app's own files. */
export function packageOf(input: string): string {
  const modules = input.lastIndexOf('node_modules/');
  if (modules < 0) return input.replace(/^(\.\.\/)+/, '');
  const [scope, name] = input.slice(modules + 'node_modules/'.length).split('/');
  return scope?.startsWith('@') ? `${scope}/${name}` : (scope ?? input);
}

/** Bytes per package in the output files named `files` (names without their folder). */
export function bytesByPackage(statsFile: string, files: readonly string[]): Map<string, number> {
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const wanted = new Set(files);
  const sums = new Map<string, number>();
  for (const [path, output] of Object.entries(outputs)) {
    if (!wanted.has(fileName(path))) continue;
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs ?? {})) {
      const key = packageOf(input);
      sums.set(key, (sums.get(key) ?? 0) + bytesInOutput);
    }
  }
  return sums;
}

export interface Extra {
  source: string;
  app: number;
  bare: number;
}

/** What the app's first files carry beyond the bare app's, largest first. */
export function beyondBare(app: Map<string, number>, bare: Map<string, number>): Extra[] {
  return [...new Set([...app.keys(), ...bare.keys()])]
    .map((source) => ({ source, app: app.get(source) ?? 0, bare: bare.get(source) ?? 0 }))
    .filter((extra) => extra.app > extra.bare)
    .sort((a, b) => b.app - b.bare - (a.app - a.bare));
}
