// The catalogue's checks, the price table's updates and the catalogue kept between starts,
// against the sandbox over real HTTP.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { accounts } from '../../sandbox/accounts';
import { startSandbox } from '../../sandbox/server';
import { overrideSettings, sandboxDefaults } from '../base/config';
import { initI18n, setLanguage } from '../i18n';
import { fileCache } from '../platform/fileCache';
import { byName, failure, requestsOf, sessionCache } from '../test/clientSandbox';
import { signInRedirect } from '../test/sandboxSignIn';
import { getAccessTokenFromUri, getEntitlementsToken, loadVersion } from './auth';
import {
  catalogueSaved,
  checkCatalogue,
  findSkin,
  loadOffers,
  loadSkins,
  offers,
  skins,
} from './catalogue';
import { ClientHeaders, VCurrencies } from './endpoints';
import { ServiceError } from './errors';
import * as client from './index';

type Sandbox = Awaited<ReturnType<typeof startSandbox>>;
let sandbox: Sandbox;
let log: jest.SpyInstance;

// The order matters: `loadVersion` asks `settings.contentApi`, so the settings must point at the
// sandbox first. The version it puts in the client headers later becomes part of each cache name
// the tests spell out, as does the language, where `en` gives `en-US`.
beforeAll(async () => {
  sandbox = await startSandbox();
  overrideSettings(sandboxDefaults(sandbox.origin));
  await initI18n();
  await setLanguage('en');
  await loadVersion();
});

// The spy keeps the output quiet and lets tests count lines: `checkCatalogue` logs once when it
// leaves records out and not at all otherwise.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

// A fault a test added but did not use up would otherwise hit a request of the next test.
afterEach(() => {
  log.mockRestore();
  sandbox.control.clearFaults();
});

afterAll(async () => {
  await sandbox.close();
});

const level = (uuid: string) => ({ uuid, displayIcon: null, streamedVideo: null });
/**
 * Builds new objects on each call, which matters because `checkSkin` edits records in place.
 * `themeUuid` stands for a field the check does not read and must pass through untouched.
 */
const good = (n: number) => ({
  uuid: `skin-${n}`,
  displayName: `Skin ${n}`,
  displayIcon: `https://media.test/${n}.png`,
  contentTierUuid: null,
  levels: [level(`level-${n}`)],
  chromas: [{ uuid: `chroma-${n}`, fullRender: null, streamedVideo: null }],
  themeUuid: 'kept-as-sent',
});

describe('checkCatalogue', () => {
  // Each change breaks one rule of `checkSkin`. An icon of 7 is refused, while a text that is no
  // web address would only turn into null: `media` tells the two apart with its `UNUSABLE` symbol.
  test.each([
    ['empty levels', { levels: [] }],
    ['no levels', { levels: undefined }],
    ['a null name', { displayName: null }],
    ['a number as icon', { displayIcon: 7 }],
    ['an empty id', { uuid: '' }],
    ['a level without an id', { levels: [{ displayIcon: null }] }],
    ['a level video that is an object', { levels: [{ uuid: 'l', streamedVideo: {} }] }],
    ['a chroma that is a text', { chromas: ['red'] }],
    ['chromas that are no list', { chromas: {} }],
    ['a tier that is a number', { contentTierUuid: 3 }],
  ])('leaves out a record with %s and keeps the others', (_, change) => {
    // Four entries go in; the changed one at index 1 and the null at index 2 fall out. So
    // `skipped` is 4 - 2 = 2, and the one log line names the first of them, `data.1`.
    const body = { status: 200, data: [good(1), { ...good(2), ...change }, null, good(3)] };
    const checked = checkCatalogue(body);
    expect(checked.skins.map((s) => s.uuid)).toEqual(['skin-1', 'skin-3']);
    expect(checked.skipped).toBe(2);
    expect(checked.byLevel.get('level-3')?.uuid).toBe('skin-3');
    expect(checked.byLevel.has('level-2')).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain('data.1');
  });

  test('fails only without a list of skins or without one usable skin', () => {
    // The first five bodies hold no list under `data`. The last holds one, but its only record has
    // no name or levels, so nothing is kept out of one entry and that fails as well.
    for (const body of [{}, { data: null }, { data: {} }, [], 'x', { data: [{ uuid: 'x' }] }]) {
      expect(() => checkCatalogue(body)).toThrow(ServiceError);
    }
    // An empty list is a valid answer: the "no usable skin" error needs at least one entry that
    // was refused.
    expect(checkCatalogue({ data: [] }).skins).toEqual([]);
  });

  test('keeps only web addresses for media, and every other field as sent', () => {
    const record = {
      ...good(1),
      displayIcon: 'javascript:alert(1)',
      contentTierUuid: undefined,
      levels: [
        { uuid: 'a', displayIcon: 'HTTPS://media.test/a.png', streamedVideo: 'file:///x.mp4' },
        { uuid: 'b', displayIcon: '', streamedVideo: 'http://media.test/b.mp4', extra: 1 },
      ],
      chromas: [
        { fullRender: 'data:image/png;base64,AAAA', streamedVideo: 'intent://x' },
        { fullRender: 'https://media.test/c.png' },
      ],
    };
    const [skin] = checkCatalogue({ data: [record] }).skins;
    expect(skin).toEqual({
      uuid: 'skin-1',
      displayName: 'Skin 1',
      displayIcon: null,
      contentTierUuid: null,
      themeUuid: 'kept-as-sent',
      levels: [
        { uuid: 'a', displayIcon: 'HTTPS://media.test/a.png', streamedVideo: null },
        { uuid: 'b', displayIcon: null, streamedVideo: 'http://media.test/b.mp4', extra: 1 },
      ],
      chromas: [
        { fullRender: null, streamedVideo: null },
        { fullRender: 'https://media.test/c.png', streamedVideo: null },
      ],
    });
    // Clearing a media field does not count as leaving out a record, so nothing is logged.
    expect(log).not.toHaveBeenCalled();
  });

  test('the first of two skins with the same first level is the one found', () => {
    // Both skins stay in the list; only the index has to choose, and it does not overwrite a level
    // id it already has.
    const twin = { ...good(2), levels: [level('level-1')] };
    const checked = checkCatalogue({ data: [good(1), twin] });
    expect(checked.byLevel.get('level-1')?.uuid).toBe('skin-1');
  });
});

describe('the catalogue kept between starts', () => {
  // The sandbox's request list grows over the whole run, so tests compare this count with one
  // taken earlier instead of expecting a fixed number.
  const skinRequests = () =>
    sandbox.requests.filter((r) => r.path.startsWith('/content/v1/weapons/skins')).length;

  const clearCache = async () => {
    for (const name of await fileCache.names()) await fileCache.remove(name);
  };
  // An entry left by an earlier test under the same name would be read instead of downloaded and
  // upset the request counts.
  beforeEach(clearCache);

  test('a second load of the same version and language downloads nothing', async () => {
    const before = skinRequests();
    await loadSkins();
    // `loadSkins` only schedules the write, 2000 ms ahead. Without this flush the second load
    // would find no entry and download again.
    await catalogueSaved();
    const first = skins;
    expect(skinRequests()).toBe(before + 1);

    await loadSkins();
    expect(skinRequests()).toBe(before + 1);
    // The cached text is parsed anew, so the array is a different object with equal contents. That
    // shows the second load really replaced the catalogue, and the lookup below that the index was
    // rebuilt with it.
    expect(skins).not.toBe(first);
    expect(skins).toEqual(first);
    expect(findSkin(first[5].levels[0].uuid)?.uuid).toBe(first[5].uuid);
  });

  test('another language or game version downloads again', async () => {
    await loadSkins();
    await catalogueSaved();
    const before = skinRequests();
    await setLanguage('de');
    try {
      await loadSkins();
      expect(skinRequests()).toBe(before + 1);
      expect(sandbox.requests.at(-1)?.path).toContain('language=de-DE');
    } finally {
      // Language and client version are shared by all tests here, so both are put back even when
      // an expectation fails.
      await setLanguage('en');
    }
    await catalogueSaved();
    const version = ClientHeaders['X-Riot-ClientVersion'];
    ClientHeaders['X-Riot-ClientVersion'] = `${version}-next`;
    try {
      await loadSkins();
      // Two more than `before`: the German download and this one. `cacheName` reads the version
      // header at load time, so the changed header gives a name nothing is stored under.
      expect(skinRequests()).toBe(before + 2);
    } finally {
      ClientHeaders['X-Riot-ClientVersion'] = version;
    }
  });

  test('one catalogue is kept, the last stored; entries of other kinds stay', async () => {
    await fileCache.write('wishlist.corrupt.1', 'kept aside');
    await loadSkins();
    // Only one save can wait at a time. Without this flush the German save would replace the
    // English one, and there would be no older catalogue for `store` to remove.
    await catalogueSaved();
    await setLanguage('de');
    try {
      await loadSkins();
      await catalogueSaved();
    } finally {
      await setLanguage('en');
    }
    const version = ClientHeaders['X-Riot-ClientVersion'];
    // `store` removes other entries that start with `skins `, so the English catalogue is gone
    // while the wishlist entry, which lacks that prefix, stays.
    expect((await fileCache.names()).sort()).toEqual([
      `skins ${sandbox.origin}/content ${version} de-DE`,
      'wishlist.corrupt.1',
    ]);
    expect(await fileCache.read('wishlist.corrupt.1')).toBe('kept aside');
  });

  test.each([
    ['not JSON', () => '{"data":'],
    ['no list', () => JSON.stringify({ data: 5 })],
    ['no usable record', () => JSON.stringify({ data: [{ uuid: 'x' }] })],
    ['a cut-off end', () => JSON.stringify({ data: [good(1)] }).slice(0, -9)],
    ['nothing in it', () => ''],
  ])('a stored catalogue with %s is dropped and the catalogue downloaded', async (_, make) => {
    await loadSkins();
    await catalogueSaved();
    const expected = skins;
    const key = `skins ${sandbox.origin}/content ${ClientHeaders['X-Riot-ClientVersion']} en-US`;
    // Makes sure the key spelled out here is the one `cacheName` builds; otherwise the bad text
    // would go where no load looks and the test would prove nothing.
    expect((await fileCache.read(key)) === null).toBe(false);
    await fileCache.write(key, make());
    const before = skinRequests();

    await loadSkins();
    // The stored text fails in `readCached`, which removes the entry and returns null; the load
    // then falls back to a single download.
    expect(skinRequests()).toBe(before + 1);
    expect(skins).toEqual(expected);
    await catalogueSaved();
    // Stored afresh, so the next start reads it again.
    await loadSkins();
    expect(skinRequests()).toBe(before + 1);
  });

  test('a failed download keeps the catalogue in place and stores nothing', async () => {
    await loadSkins();
    await catalogueSaved();
    const kept = skins;
    // With the entry still there, the load would be served from the cache and never meet the
    // fault.
    await clearCache();
    sandbox.control.addFault({ endpoint: 'skins', kind: 'malformed' });
    await expect(loadSkins()).rejects.toThrow(ServiceError);
    // The very same array: `apply` runs only after the answer has been parsed and checked. `save`
    // comes after `apply`, so the flush below finds nothing waiting to be written.
    expect(skins).toBe(kept);
    await catalogueSaved();
    const key = `skins ${sandbox.origin}/content ${ClientHeaders['X-Riot-ClientVersion']} en-US`;
    expect((await fileCache.read(key)) === null).toBe(true);
  });
});

describe('loadOffers', () => {
  test('an offer whose cost has no VP keeps no price from before', async () => {
    const aurora = accounts[0];
    const access = getAccessTokenFromUri(await signInRedirect(aurora));
    const entitlements = await getEntitlementsToken(access);
    const res = await fetch(`${sandbox.origin}/pd/eu/store/v1/offers/`, {
      headers: {
        Authorization: `Bearer ${access}`,
        'X-Riot-Entitlements-JWT': entitlements,
        ...ClientHeaders,
      },
    });
    const raw = (await res.json()) as {
      Offers: { OfferID: string; Cost: Record<string, number> }[];
    };
    const noVp = raw.Offers.find((o) => !(VCurrencies.VP in o.Cost));
    const withVp = raw.Offers.find((o) => VCurrencies.VP in o.Cost);
    if (!noVp || !withVp) throw new Error('the sandbox lists offers of both kinds');
    // Both prices are planted wrong: 1775 must be deleted because the offer has no VP cost, and 1
    // must be overwritten with the listed cost.
    offers.set(noVp.OfferID, 1775);
    offers.set(withVp.OfferID, 1);

    await loadOffers(access, entitlements, aurora.region);
    expect(offers.has(noVp.OfferID)).toBe(false);
    expect(offers.get(withVp.OfferID)).toBe(withVp.Cost[VCurrencies.VP]);
  });
});

describe('loadOffers with a malformed answer', () => {
  let server: Server;
  let answer = '';
  beforeAll(async () => {
    // The handler reads `answer` when a request arrives, so a test sets it just before each load.
    // Port 0 lets the system pick a free port.
    server = createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(answer);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  const VP = VCurrencies.VP;
  test.each<[string, unknown, string]>([
    ['an offer without an id', { Cost: {} }, 'missing "Offers.1.OfferID"'],
    ['an id that is a number', { OfferID: 7, Cost: {} }, 'invalid "Offers.1.OfferID"'],
    ['a cost that is a list', { OfferID: 'a', Cost: [] }, 'invalid "Offers.1.Cost"'],
    ['a VP price as text', { OfferID: 'a', Cost: { [VP]: '5' } }, `invalid "Offers.1.Cost.${VP}"`],
  ])('%s fails naming the field; earlier prices stay', async (_, bad, message) => {
    const { port } = server.address() as AddressInfo;
    overrideSettings({ playerDataServer: `http://127.0.0.1:${port}/pd/{region}` });
    try {
      // The sound offer sits at index 0 and the bad one at index 1, hence `Offers.1` in each
      // message. Its price of 875 is written before the loop reaches the bad one, and it stays.
      answer = JSON.stringify({ Offers: [{ OfferID: 'earlier', Cost: { [VP]: 875 } }, bad] });
      // Each row of the table writes this price, so it is removed first: 875 can then only come
      // from the load under test.
      offers.delete('earlier');
      await expect(loadOffers('a', 'e', 'eu')).rejects.toThrow(message);
      expect(offers.get('earlier')).toBe(875);
      answer = '{}';
      await expect(loadOffers('a', 'e', 'eu')).rejects.toThrow('missing "Offers"');
    } finally {
      overrideSettings(sandboxDefaults(sandbox.origin));
    }
  });
});

describe('catalogue', () => {
  const session = sessionCache();
  const { lastRequest } = requestsOf(() => sandbox);

  beforeAll(async () => {
    const s = await session(byName('aurora'));
    await loadSkins();
    await loadOffers(s.access, s.entitlements, 'eu');
  });

  test('loads every skin with its levels; the first level finds the skin', () => {
    expect(skins.length).toBeGreaterThan(100);
    // `skins` is reassigned by each load, so the index module has to pass on the live binding, not
    // a copy taken at import.
    expect(client.skins).toBe(skins);
    for (const skin of skins.slice(0, 50)) {
      // Compares level ids, not skins: where two skins share a first level, the lookup gives the
      // earlier one.
      expect(findSkin(skin.levels[0].uuid)?.levels[0].uuid).toBe(skin.levels[0].uuid);
    }
    expect(lastRequest('/content/v1/weapons/skins').path).toBe(
      '/content/v1/weapons/skins?language=en-US',
    );
  });

  test('asks for the app language and keeps the old catalogue when a load fails', async () => {
    const before = skins;
    await setLanguage('de');
    try {
      sandbox.control.addFault({ endpoint: 'skins', kind: 'malformed' });
      await failure(loadSkins());
      expect(skins).toBe(before);
      // The request still went out in German, since the answer is checked only after it has
      // arrived.
      expect(lastRequest('/content/v1/weapons/skins').path).toBe(
        '/content/v1/weapons/skins?language=de-DE',
      );
    } finally {
      await setLanguage('en');
    }
  });

  test('of two skins with the same first level, the earlier one is found', async () => {
    const level = (uuid: string) => ({ uuid, displayIcon: null, streamedVideo: null });
    const skin = (uuid: string, first: string) => ({
      uuid,
      displayName: uuid,
      displayIcon: null,
      contentTierUuid: null,
      levels: [level(first), level(`${uuid}-2`)],
      chromas: [],
    });
    const data = [skin('first', 'shared'), skin('other', 'own'), skin('second', 'shared')];
    const server = createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data }));
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    const { port } = server.address() as AddressInfo;
    try {
      // The content address is part of the cache name, so this also keeps the load from being
      // served by the sandbox's stored catalogue.
      overrideSettings({ contentApi: `http://127.0.0.1:${port}` });
      await loadSkins();
      expect(skins.map((s) => s.uuid)).toEqual(['first', 'other', 'second']);
      expect(findSkin('shared')?.uuid).toBe('first');
      expect(findSkin('own')?.uuid).toBe('other');
    } finally {
      // The address goes back before the reload, which reads it, so later tests see the sandbox's
      // catalogue again. Open connections are cut because `close` calls back only once they have
      // ended.
      overrideSettings({ contentApi: sandboxDefaults(sandbox.origin).contentApi });
      await loadSkins();
      server.closeAllConnections();
      await new Promise<void>((closed) => server.close(() => closed()));
    }
  });

  test('prices every offer with a VP cost, and only those', async () => {
    const s = await session(byName('aurora'));
    const res = await fetch(`${sandbox.origin}/pd/eu/store/v1/offers/`, {
      headers: {
        Authorization: `Bearer ${s.access}`,
        'X-Riot-Entitlements-JWT': s.entitlements,
        ...ClientHeaders,
      },
    });
    const raw = (await res.json()) as {
      Offers: { OfferID: string; Cost: Record<string, number> }[];
    };
    const withVp = raw.Offers.filter((o) => VCurrencies.VP in o.Cost);
    expect(withVp.length).toBeLessThan(raw.Offers.length);
    // For an offer without a VP cost both sides are undefined, so this one line also checks that
    // it has no price. The length check above makes sure such offers exist.
    for (const o of raw.Offers) expect(offers.get(o.OfferID)).toBe(o.Cost[VCurrencies.VP]);
  });
});
