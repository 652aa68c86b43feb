/*
 * Tests the folder layering rules in two halves: layerFaults is given hand-made imports and must
 * return exact messages, and readImports scans a small source tree written to a temporary folder.
 * The first half touches no files, so a failure there points at the rules rather than at the
 * parsing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { layerFaults, readImports, type FolderImport } from '../layerRules';

/**
 * Lowest layer first; folders in one entry share a layer and may import each other unless listed
 * in APART.
 */
const LAYERS = [['base'], ['service', 'i18n'], ['shop', 'gallery'], ['app']];
const APART: [string, string][] = [['gallery', 'shop']];

const imports = (...pairs: string[]): FolderImport[] =>
  pairs.map((pair, n) => {
    const [from, to] = pair.split('>');
    return { from, to, file: `src/${from}/f.ts`, line: n + 1 };
  });

test.each<[string, FolderImport[], string[]]>([
  ['downward and same-layer imports', imports('app>shop', 'shop>service', 'i18n>service'), []],
  [
    'the base importing anything',
    imports('base>service'),
    ['src/base/f.ts:1: src/base imports src/service; the base imports nothing in src'],
  ],
  [
    'an import up to the shell',
    imports('shop>app'),
    ['src/shop/f.ts:1: src/shop imports src/app, which stands above it'],
  ],
  [
    'siblings kept apart',
    imports('gallery>shop'),
    ['src/gallery/f.ts:1: src/gallery imports src/shop; they share only what is below them'],
  ],
  [
    'a circle within a layer',
    imports('i18n>service', 'service>i18n'),
    ['a circle of folders: i18n -> service -> i18n (src/i18n/f.ts:1, src/service/f.ts:2)'],
  ],
  [
    'a folder in no layer',
    imports('app>extra'),
    ['src/extra is in no layer: give it one in scripts/layerRules.ts'],
  ],
])('%s', (_, found, faults) => {
  // Compares whole arrays, so an extra fault or a different order fails too.
  expect(layerFaults(found, LAYERS, APART)).toEqual(faults);
});

test('every kind of import between folders is read; tests, src/test and outside files are not', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'layers-'));
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  try {
    // Each entry's position is its expected line number. The last three, a local file, an asset
    // outside src and a package, must yield nothing.
    write(
      'src/app/App.tsx',
      [
        "import { a } from '../shop/a';",
        "import type { B } from '../base/b';",
        "export { c } from '../i18n';",
        "const d = require('../service/d');",
        "const e = import('../gallery/e');",
        "import './local';",
        "import logo from '../../assets/logo.png';",
        "import React from 'react';",
      ].join('\n'),
    );
    for (const file of [
      'shop/a.ts',
      'base/b.ts',
      'i18n/index.ts',
      'service/d.ts',
      'gallery/e.ts',
      'signin/x.ts',
    ]) {
      write(`src/${file}`, '');
    }
    // If test files were read, signin would appear in the result.
    write('src/app/App.test.tsx', "import '../signin/x';");
    write('src/test/helper.ts', "import '../app/App';");
    expect(readImports(path.join(root, 'src')).map((i) => `${i.to} ${i.file}:${i.line}`)).toEqual([
      'shop src/app/App.tsx:1',
      'base src/app/App.tsx:2',
      'i18n src/app/App.tsx:3',
      'service src/app/App.tsx:4',
      'gallery src/app/App.tsx:5',
    ]);
  } finally {
    // Runs even when the expectation fails, so no temporary folder is left behind.
    rmSync(root, { recursive: true, force: true });
  }
});
