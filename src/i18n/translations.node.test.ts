/*
 * Holds each translation JSON file against the English text tree. Both are flattened to dotted
 * paths, then compared key by key for type, emptiness, placeholders and line breaks. A final count
 * fails a file in which a fifth or more of the counted texts still read as English.
 */
import fs from 'fs';
import path from 'path';

import { en } from './en';

type Tree = { [key: string]: unknown };

const codes = 'ar de es fr it jp ko pl pt ru th tr vi zh-Hans zh-Hant'.split(' ');

// Leaves that may legitimately read the same as English in any language.
const brandOnly = new Set(['XP']);

/** Every leaf of a text tree, keyed by its dotted path. */
function leaves(tree: Tree, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(tree)) {
    const p = prefix + key;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      leaves(value as Tree, p + '.').forEach((v, k) => out.set(k, v));
    } else {
      out.set(p, value);
    }
  }
  return out;
}

/**
 * Sorted, so a translation may move its placeholders about, while repeats still count: "{{b}} {{ a
 * }} {{b}}" gives a, b, b.
 */
const placeholders = (s: string) => [...s.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
const breaks = (s: string) => s.split('\n').length - 1;

const english = leaves(en) as Map<string, string>;

test.each(codes)('%s.json is a complete translation of the English texts', (code) => {
  const file = path.join(__dirname, '../../translations', code + '.json');
  const texts = leaves(JSON.parse(fs.readFileSync(file, 'utf8')) as Tree);

  // Ordered lists are compared, so a missing, an extra and a reordered key all fail here.
  expect([...texts.keys()]).toEqual([...english.keys()]);

  let same = 0;
  let counted = 0;
  for (const [key, source] of english) {
    const text = texts.get(key);
    expect({ key, type: typeof text }).toEqual({ key, type: 'string' });
    const value = text as string;
    expect({ key, empty: value.trim() === '' }).toEqual({ key, empty: false });
    expect({ key, tokens: placeholders(value) }).toEqual({ key, tokens: placeholders(source) });
    expect({ key, breaks: breaks(value) }).toEqual({ key, breaks: breaks(source) });
    // Brand texts enter neither number, so they cannot raise the share of untranslated texts.
    if (!brandOnly.has(source)) {
      counted++;
      if (value === source) same++;
    }
  }
  expect(same / counted).toBeLessThan(0.2);
});
