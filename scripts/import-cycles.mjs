#!/usr/bin/env node
// Fails when the app's or the server's modules import each other in a circle: each file's
// relative imports (type-only ones too, since they say the same about who knows whom) must go
// one way. Run by `npm run lint`.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TREES = ['src', 'server/src'];

const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.ts$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : [];
  });
}

/** The file a relative specifier names: with `.ts`, for a `.js` written for the compiled file, or an index. */
function resolveSpecifier(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const candidates = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, join(base, 'index.ts')];
  return candidates.find((path) => path.endsWith('.ts') && existsSync(path));
}

/** The import graph of `files`: each file with the files it imports. */
export function importGraph(files, read = (file) => readFileSync(file, 'utf8')) {
  const graph = new Map();
  for (const file of files) {
    const targets = new Set();
    for (const match of read(file).matchAll(IMPORT)) {
      const target = resolveSpecifier(file, match[1] ?? match[2]);
      if (target) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** Every circle of the graph, each once, as the files along it. */
export function cycles(graph) {
  const found = [];
  const seen = new Set();
  const state = new Map(); // 1: on the current path, 2: done
  const path = [];
  const visit = (file) => {
    state.set(file, 1);
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 1) {
        const circle = path.slice(path.indexOf(next));
        const key = [...circle].sort().join('\n');
        if (!seen.has(key)) {
          seen.add(key);
          found.push(circle);
        }
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    path.pop();
    state.set(file, 2);
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = TREES.flatMap((tree) => sources(join(ROOT, tree)));
  const found = cycles(importGraph(files));
  for (const circle of found) {
    const names = [...circle, circle[0]].map((file) => relative(ROOT, file));
    console.error(`import circle: ${names.join(' -> ')}`);
  }
  if (found.length) process.exit(1);
}
