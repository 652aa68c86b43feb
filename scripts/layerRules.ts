// The folders of src/ stand in layers: each imports only its own layer and those below, so no
// import runs back up and no folders import each other in a circle. Tests and src/test/ are
// left out: a test may reach whatever it checks.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The folders of src/, lowest first. */
export const LAYERS: readonly (readonly string[])[] = [
  // Settings, logger, theme, routes, storage keys, store sections: imports nothing in src/.
  ['base'],
  ['platform'],
  ['service', 'i18n'],
  ['account'],
  ['wishlist', 'media', 'ui'],
  ['signin', 'shop', 'gallery', 'notifications', 'settings'],
  // The shell: start-up, the navigators and their headers.
  ['app'],
];

/** Folders of one layer that import neither each other: what they share lives below them. */
export const APART: readonly (readonly [string, string])[] = [['gallery', 'shop']];

export type FolderImport = { from: string; to: string; file: string; line: number };

const LEFT_OUT = /\.test\.tsx?$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !LEFT_OUT.test(entry.name) ? [full] : [];
  });
}

/** Every import of one folder of `srcDir` from another, with where it is written. */
export function readImports(srcDir: string): FolderImport[] {
  const folders = readdirSync(srcDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  const found: FolderImport[] = [];
  for (const from of folders.filter((folder) => folder !== 'test')) {
    for (const full of sourceFiles(path.join(srcDir, from))) {
      const text = readFileSync(full, 'utf8');
      // Static and dynamic imports, re-exports and require() calls.
      const { importedFiles } = ts.preProcessFile(text, true, true);
      for (const { fileName, pos } of importedFiles) {
        if (!fileName.startsWith('.')) continue;
        const target = path.relative(srcDir, path.resolve(path.dirname(full), fileName));
        const [to] = target.split(path.sep);
        // Outside src/, or within the folder.
        if (to === '..' || to === from || !folders.includes(to)) continue;
        const line = text.slice(0, pos).split('\n').length;
        found.push({ from, to, file: path.relative(path.dirname(srcDir), full), line });
      }
    }
  }
  return found;
}

const at = (i: FolderImport) => `${i.file}:${i.line}`;

/** Folder circles: each as its folders in import order, the first repeated at the end. */
function circles(imports: FolderImport[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of imports) next.set(from, (next.get(from) ?? new Set()).add(to));
  const found = new Map<string, string[]>();
  const walk = (trail: string[]) => {
    for (const to of next.get(trail[trail.length - 1]) ?? []) {
      const start = trail.indexOf(to);
      if (start >= 0) {
        const circle = trail.slice(start);
        const key = [...circle].sort().join(' ');
        if (!found.has(key)) found.set(key, [...circle, to]);
      } else {
        walk([...trail, to]);
      }
    }
  };
  for (const folder of next.keys()) walk([folder]);
  return [...found.values()];
}

/** What is wrong with the imports, one line each; none when they keep the layers. */
export function layerFaults(
  imports: FolderImport[],
  layers: readonly (readonly string[])[] = LAYERS,
  apart: readonly (readonly [string, string])[] = APART,
): string[] {
  const layerOf = new Map(layers.flatMap((names, i) => names.map((n) => [n, i] as const)));
  const faults: string[] = [];
  const unplaced = new Set<string>();
  for (const i of imports) {
    for (const folder of [i.from, i.to]) {
      if (!layerOf.has(folder) && !unplaced.has(folder)) {
        unplaced.add(folder);
        faults.push(`src/${folder} is in no layer: give it one in scripts/layerRules.ts`);
      }
    }
    const from = layerOf.get(i.from);
    const to = layerOf.get(i.to);
    if (from === undefined || to === undefined) continue;
    if (from === 0) {
      faults.push(`${at(i)}: src/${i.from} imports src/${i.to}; the base imports nothing in src`);
    } else if (to > from) {
      faults.push(`${at(i)}: src/${i.from} imports src/${i.to}, which stands above it`);
    } else if (
      apart.some(([a, b]) => (a === i.from && b === i.to) || (a === i.to && b === i.from))
    ) {
      faults.push(
        `${at(i)}: src/${i.from} imports src/${i.to}; they share only what is below them`,
      );
    }
  }
  for (const circle of circles(imports)) {
    const ties = circle.slice(1).map((to, n) => {
      const tie = imports.find((i) => i.from === circle[n] && i.to === to);
      return tie ? at(tie) : '?';
    });
    faults.push(`a circle of folders: ${circle.join(' -> ')} (${ties.join(', ')})`);
  }
  return faults;
}
