/*
 * Runs the localisation module as an app start would, against a small HTTP text server, and checks
 * the language, texts, storage and requests that result. A start takes its input from the stored
 * choice and the mocked device tags, so a test sets those before it calls start. That helper loads
 * a fresh copy of the module, and storage is what links two starts in one test. The last group
 * skips start-up and gives loadTexts its own chains.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTextServer, type TextServer } from '../test/textServer';

type I18n = typeof import('./index');

// null: the platform fails to tell.
let mockDeviceTags: string[] | null = [];
// Jest lifts this call above the imports and lets the factory refer to outer variables only if
// their names begin with "mock". The tags are read at call time, so a test can change them after
// this runs.
jest.mock('../platform/languages', () => ({
  deviceLanguages: {
    preferredLanguageTags: () => {
      if (mockDeviceTags === null) throw new Error('no locale service');
      return mockDeviceTags;
    },
  },
}));

let server: TextServer;

beforeAll(async () => {
  server = await startTextServer({
    de: { shop: 'Laden', wishlist: { notification: { hit: 'Das {{displayname}} ist da!' } } },
    fr: { shop: 'Boutique' },
  });
});
afterAll(() => server.close());

let log: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  server.paths.length = 0;
  mockDeviceTags = [];
  // Languages the server lacks are logged; tests that care read the log.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

type Started = I18n & { getVAPILang(): string };

/** Waits until the texts of `code` are kept in storage (nobody waits for that write). */
async function waitForKept(code: string): Promise<void> {
  // At most 50 looks 10 ms apart, about half a second. Running out raises no error here; the
  // assertions that need the texts fail instead.
  for (let i = 0; i < 50 && (await AsyncStorage.getItem(`texts.${code}`)) === null; i++) {
    await new Promise((next) => setTimeout(next, 10));
  }
}

/** A fresh copy of the localisation module, as at app start. */
async function start(translationServer = server.url, textsWaitMs = 3000): Promise<Started> {
  let mod!: Started;
  // initI18n keeps its promise and returns it on later calls, so a second start in the same copy
  // would do nothing. The isolated registry gives new module state, and config and endpoints must
  // come from it too, or the overrides and the content language would belong to another copy.
  jest.isolateModules(() => {
    require('../base/config').overrideSettings({ translationServer, textsWaitMs });
    mod = { ...require('./index'), getVAPILang: require('../service/endpoints').getVAPILang };
  });
  await mod.initI18n();
  return mod;
}

describe('start-up language', () => {
  // Tags are tried in order and cut to their language: pt-BR gives pt before de-DE is looked at,
  // while zh-TW keeps its region because that picks the script. A stored xx is no app code, so
  // es-MX decides.
  test.each([
    ['stored beats device', 'fr', ['de-DE'], 'fr'],
    ['device when nothing stored', null, ['pt-BR', 'de-DE'], 'pt'],
    ['Japanese maps to jp', null, ['ja-JP'], 'jp'],
    ['traditional Chinese by region', null, ['zh-TW'], 'zh-Hant'],
    ['no match gives en', null, ['nl-NL', 'sv-SE'], 'en'],
    ['stored junk is ignored', 'xx', ['es-MX'], 'es'],
  ])('%s', async (_name, stored, device, expected) => {
    if (stored) await AsyncStorage.setItem('language', stored);
    mockDeviceTags = device;
    const i18n = await start();
    expect(i18n.currentLanguage()).toBe(expected);
    expect(i18n.isReady()).toBe(true);
    expect(await AsyncStorage.getItem('language')).toBe(expected);
  });

  test('a failed read of the stored choice falls back to the device', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    mockDeviceTags = ['de-AT'];
    const i18n = await start();
    expect(i18n.currentLanguage()).toBe('de');
  });
});

describe('a slow or failing start', () => {
  test('late texts do not hold the start: English first, then the language when they come', async () => {
    // The 700 ms delay lies well past the 150 ms wait, and the 600 ms bound below falls between
    // them, so a start that waited for the texts would fail it.
    const slow = await startTextServer({ de: { shop: 'Laden' } }, { delayMs: 700 });
    try {
      mockDeviceTags = ['de-DE'];
      const began = Date.now();
      const i18n = await start(slow.url, 150);
      expect(Date.now() - began).toBeLessThan(600);
      expect(i18n.isReady()).toBe(true);
      expect(i18n.tr('shop')).toBe('Shop');
      // The content language follows the chosen language all along.
      expect(i18n.currentLanguage()).toBe('de');
      expect(i18n.getVAPILang()).toBe('de-DE');
      expect(await AsyncStorage.getItem('language')).toBe('de');
      expect(log).toHaveBeenCalledWith(expect.stringContaining('late'));

      await new Promise((resolve) => setTimeout(resolve, 900));
      expect(i18n.tr('shop')).toBe('Laden');
      expect(i18n.getVAPILang()).toBe('de-DE');
    } finally {
      await slow.close();
    }
  });

  test('a start whose language cannot be detected is still ready, in English', async () => {
    mockDeviceTags = null;
    const i18n = await start();
    expect(i18n.isReady()).toBe(true);
    expect(i18n.currentLanguage()).toBe('en');
    expect(i18n.tr('welcome')).toBe('Welcome to Orlakin');
    expect(log).toHaveBeenCalledWith('Could not detect the language: no locale service');
  });
});

describe('texts', () => {
  test('German comes from the server; keys it lacks show English; en is never fetched', async () => {
    mockDeviceTags = ['de-DE'];
    const i18n = await start();
    expect(i18n.tr('shop')).toBe('Laden');
    expect(i18n.tr('bundles')).toBe('Bundles');
    // Escaping is off in the module's i18next options; with it on, the angle brackets would arrive
    // as HTML entities.
    expect(i18n.tr('wishlist.notification.hit', { displayname: 'Ion <Phantom>' })).toBe(
      'Das Ion <Phantom> ist da!',
    );
    expect(server.paths).toEqual(['/de.json']);
  });

  test('English start makes no request at all', async () => {
    mockDeviceTags = ['en-GB'];
    const i18n = await start();
    expect(i18n.tr('welcome')).toBe('Welcome to Orlakin');
    expect(server.paths).toEqual([]);
  });

  test('setLanguage loads, stores and switches', async () => {
    const i18n = await start();
    await i18n.setLanguage('fr');
    expect(i18n.tr('shop')).toBe('Boutique');
    expect(await AsyncStorage.getItem('language')).toBe('fr');
    await i18n.setLanguage('en');
    expect(i18n.tr('shop')).toBe('Shop');
    expect(server.paths).toEqual(['/fr.json']);
  });

  test('an unreachable server leaves French current with English texts', async () => {
    await AsyncStorage.setItem('language', 'fr');
    const down = await startTextServer({});
    const url = down.url;
    await down.close();
    const i18n = await start(url);
    expect(i18n.currentLanguage()).toBe('fr');
    expect(i18n.tr('shop')).toBe('Shop');
  });

  test('texts fetched once are kept: a later start without the server still speaks German', async () => {
    mockDeviceTags = ['de-DE'];
    await start();
    // The fetched texts are written without being awaited, so the second start could otherwise
    // look before they are there.
    await waitForKept('de');
    const down = await startTextServer({});
    const url = down.url;
    await down.close();
    const offline = await start(url);
    expect(offline.currentLanguage()).toBe('de');
    expect(offline.tr('shop')).toBe('Laden');
  });

  // Both end in English by different ways: {} has no keys but is an object from the last source,
  // so it is returned; the array has the key 0, yet is refused, and loadTexts gives null.
  test.each([
    ['an empty object is accepted as no texts', {}],
    ['an array is not a text tree', ['Laden']],
  ])('%s', async (_name, body) => {
    const odd = await startTextServer({ de: body });
    mockDeviceTags = ['de-DE'];
    const i18n = await start(odd.url);
    await odd.close();
    expect(i18n.tr('shop')).toBe('Shop');
  });
});

describe('loadTexts chain', () => {
  test('a failing or key-less source passes on; the last one counts even when empty', async () => {
    const { loadTexts } = require('./index') as I18n;
    const failing = async () => {
      throw new Error('down');
    };
    const empty = async () => ({});
    const good = async () => ({ a: 'b' });
    expect(await loadTexts('de', [failing, good])).toEqual({ a: 'b' });
    expect(await loadTexts('de', [empty, good])).toEqual({ a: 'b' });
    expect(await loadTexts('de', [good, failing])).toEqual({ a: 'b' });
    // An empty answer counts in last place but is passed over before it, so here {} comes back,
    // while the next line ends with a failure and gives null.
    expect(await loadTexts('de', [failing, empty])).toEqual({});
    expect(await loadTexts('de', [empty, failing])).toBeNull();
  });
});
