/*
 * Compares the reduced glyph map with the icon package's full one and with the source code that
 * uses it, then checks the bundler's resolver. Source files are read as text, quoted words that
 * are glyph names are collected, and those absent from the reduced map are reported. Nothing is
 * rendered, so a name put together at run time goes unseen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import full from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { glyphs } from './glyphs';

const root = path.resolve(__dirname, '..', '..');
const paper = path.join(root, 'node_modules', 'react-native-paper', 'lib', 'module', 'components');
const fullMap: Record<string, number> = full;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

/**
 * Line comments go only when they fill the whole line; a glyph name quoted in a comment after code
 * still counts.
 */
const withoutComments = (code: string) =>
  code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');

/** Every quoted word in the code that names a glyph of the whole set. */
function glyphNamesIn(code: string): string[] {
  const names = [...withoutComments(code).matchAll(/["'`]([a-z0-9-]+)["'`]/g)].map((m) => m[1]);
  // An own-property check keeps words such as "constructor" from matching through the prototype.
  return names.filter((name) => Object.hasOwn(fullMap, name));
}

const missing = (sources: string[]) =>
  [...new Set(sources.flatMap((file) => glyphNamesIn(readFileSync(file, 'utf8'))))]
    .filter((name) => !Object.hasOwn(glyphs, name))
    .sort();

describe('the icon set with only the glyphs the app draws', () => {
  it("has each glyph at the font's code point", () => {
    // A name unknown to the full map gives undefined there, so it is listed as wrong too.
    const wrong = Object.entries(glyphs).filter(([name, code]) => fullMap[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('has every glyph the app names', () => {
    const app = files(path.join(root, 'src')).filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
    );
    expect(missing(app)).toEqual([]);
  });

  it("has every glyph Paper's components draw by themselves", () => {
    const drawing = files(paper).filter(
      (file) =>
        file.endsWith('.js') &&
        /from '\.{1,2}\/MaterialCommunityIcon'/.test(readFileSync(file, 'utf8')),
    );
    // Without this, a changed import style in Paper would leave no files to search and the next
    // check would pass on nothing.
    expect(drawing.length).toBeGreaterThan(0);
    expect(missing(drawing)).toEqual([]);
  });
});

describe("the bundler's icon set", () => {
  const config = require('../../metro.config.js') as {
    resolver: { resolveRequest: (context: unknown, name: string, platform: string) => unknown };
  };
  const subset = {
    type: 'sourceFile',
    filePath: path.join(__dirname, 'materialCommunityIcons.ts'),
  };
  const passedOn = { type: 'sourceFile', filePath: '/elsewhere.js' };
  // Stands in for the default resolution: getting passedOn back shows the request was handed on.
  const context = { resolveRequest: () => passedOn };

  it.each([
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
    '@react-native-vector-icons/material-design-icons',
  ])('is the one with only the app’s glyphs for %s', (name) => {
    expect(config.resolver.resolveRequest(context, name, 'web')).toEqual(subset);
  });

  it('leaves every other module to the default resolution', () => {
    expect(
      config.resolver.resolveRequest(context, '@expo/vector-icons/build/createIconSet', 'web'),
    ).toEqual(passedOn);
  });
});
