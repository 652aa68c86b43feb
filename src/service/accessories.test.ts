// The accessory store's offers and their catalogues against the sandbox over real HTTP: the
// offers read from the storefront, the catalogues in the app language, and the catalogues kept
// between starts.
import { CURRENCY, ITEM_TYPE } from '../../sandbox/constants';
import { overrideSettings } from '../base/config';
import { setLanguage } from '../i18n';
import { fileCache } from '../platform/fileCache';
import { byName, clientSandbox, requestsOf, sessionCache } from '../test/clientSandbox';
import {
  accessoriesSaved,
  accessoryEntries,
  checkAccessories,
  forgetAccessories,
  loadAccessoryCatalogues,
  loadedAccessories,
} from './accessories';
import { ClientHeaders } from './endpoints';
import { getShop, parseShop } from './storefront';
import type { AccessoryEntry, AccessoryKind, AccessoryOffer } from './types';

/**
 * The tests share one sandbox and one accessory store, read in beforeAll. Offers go through
 * parseShop, catalogues through loadAccessoryCatalogues, and accessoryEntries joins the two; the
 * result is compared with items read straight from the content API. The loader keeps state in
 * module-level maps and in the file cache, so beforeEach empties both, along with the log and the
 * recorded requests. Tests that change the language, the client version or fileCache.write put
 * them back in a finally block.
 */
const client = clientSandbox();
const session = sessionCache();
const { recorded } = requestsOf(() => client.sandbox);
/**
 * Keeps only the first argument of each call. jest.mocked adds types and no mock, so console.log
 * must already be mocked before this is used.
 */
const logged = () => jest.mocked(console.log).mock.calls.map(([line]) => String(line));

type Reward = { ItemTypeID: string; ItemID: string; Quantity: number };
type RawOffer = {
  Offer: { OfferID: string; Cost: unknown; Rewards: Reward[] };
  ContractID: string;
};
type AccessoryStore = {
  AccessoryStoreOffers: RawOffer[];
  AccessoryStoreRemainingDurationInSeconds: number;
};

type Media = string | null;
type Spray = {
  uuid: string;
  displayName: string;
  fullTransparentIcon: Media;
  animationGif: Media;
};
type Card = { uuid: string; displayName: string; wideArt: Media; largeArt: Media };
type Buddy = { displayName: string; levels: { uuid: string; displayIcon: Media }[] };
type Title = { uuid: string; displayName: string; titleText: string | null };

const KINDS: AccessoryKind[] = ['buddy', 'playerCard', 'spray', 'title'];
/**
 * Written out again here instead of taken from the loader, so that a changed path there fails the
 * request and cache name checks.
 */
const PATHS = {
  spray: 'sprays',
  playerCard: 'playercards',
  buddy: 'buddies',
  title: 'playertitles',
};
const TYPES = {
  spray: ITEM_TYPE.Spray,
  playerCard: ITEM_TYPE.PlayerCard,
  buddy: ITEM_TYPE.Buddy,
  title: ITEM_TYPE.Title,
};

/**
 * Filled once and shared by the tests, so a test that needs a different store builds a copy.
 */
let store: AccessoryStore;

/**
 * Goes round the loader and its caches. These fetches reach the same sandbox as the loader's own,
 * so a test that looks at the catalogue requests does so before it calls this.
 */
async function content<T>(path: string, language = 'en-US'): Promise<T[]> {
  const res = await fetch(`${client.sandbox.origin}/content/v1/${path}?language=${language}`);
  return ((await res.json()) as { data: T[] }).data;
}

/** What the app shows for an item, read from the content API's answers by hand. */
async function expectedItems(language = 'en-US'): Promise<Map<string, Partial<AccessoryEntry>>> {
  // One map serves the four kinds, keyed by the id a store offer carries. It follows only the
  // first choices of the loader's fallback chains, so it holds as long as the sandbox's records
  // fill these fields.
  const items = new Map<string, Partial<AccessoryEntry>>();
  for (const s of await content<Spray>('sprays', language)) {
    const large = s.animationGif ?? s.fullTransparentIcon;
    items.set(s.uuid, { name: s.displayName, picture: s.fullTransparentIcon, large });
  }
  for (const c of await content<Card>('playercards', language)) {
    items.set(c.uuid, { name: c.displayName, picture: c.wideArt, large: c.largeArt });
  }
  for (const b of await content<Buddy>('buddies', language)) {
    // An offer names a buddy by the id of a level, while the name stands on the buddy itself, so
    // each level gets an entry with its parent's name.
    for (const l of b.levels) {
      items.set(l.uuid, { name: b.displayName, picture: l.displayIcon, large: l.displayIcon });
    }
  }
  for (const t of await content<Title>('playertitles', language)) {
    // A title has no picture. The loader puts the name in place of a missing text, which this does
    // not copy, so the sandbox's titles need a text of their own.
    items.set(t.uuid, { name: t.displayName, picture: null, large: null, text: t.titleText! });
  }
  return items;
}

/** The offers the app reads from an accessory store, on an otherwise empty storefront. */
async function offersOf(accessoryStore: unknown): Promise<AccessoryOffer[]> {
  // The skins and bundles are present but empty, so offers and log lines can come only from the
  // accessory store under test.
  const shops = await parseShop({
    SkinsPanelLayout: { SingleItemOffers: [] },
    FeaturedBundle: { Bundles: [] },
    AccessoryStore: accessoryStore,
  });
  return shops.accessories;
}

async function entriesOf(accessoryStore: unknown): Promise<AccessoryEntry[]> {
  const offers = await offersOf(accessoryStore);
  // Offers of the same kind repeat it in this list; the loader drops the duplicates. The failed
  // kinds are ignored here, so an offer whose catalogue did not load would be missing from the
  // entries and not raise an error.
  const { catalogues } = await loadAccessoryCatalogues(offers.map((o) => o.kind));
  return accessoryEntries(offers, catalogues);
}

/**
 * Only the four catalogue lists count; other content requests, such as the one for the game
 * version, do not match.
 */
const catalogueRequests = () =>
  recorded((r) => /^\/content\/v1\/(sprays|playercards|buddies|playertitles)\?/.test(r.path));

/**
 * Removes every entry, whatever its name, including those a test wrote itself, such as "skins
 * kept".
 */
const clearCache = async () => {
  for (const name of await fileCache.names()) await fileCache.remove(name);
};

// Runs ahead of the first beforeEach, whose clearRequests then drops the sign-in and storefront
// requests made here.
beforeAll(async () => {
  const s = await session(byName('aurora'));
  const { body } = await getShop(s.access, s.entitlements, 'eu', s.account.puuid);
  store = (body as { AccessoryStore: AccessoryStore }).AccessoryStore;
});

// forgetAccessories empties only the memory. With the file cache left as it was, the next load
// would read the entries of the test before and send no request.
beforeEach(async () => {
  forgetAccessories();
  await clearCache();
  jest.mocked(console.log).mockClear();
  client.sandbox.control.clearRequests();
});

describe('the offers', () => {
  test('one entry per offer in store order: its kind, KC price, name and pictures', async () => {
    const offers = store.AccessoryStoreOffers;
    // The sandbox's store must hold exactly one offer of each kind, in any order. The later tests
    // build on these four offers when they spoil the second and expect the others unchanged.
    expect(offers.map((o) => o.Offer.Rewards[0].ItemTypeID).sort()).toEqual(
      Object.values(TYPES).sort(),
    );
    const entries = await entriesOf(store);
    const items = await expectedItems();
    expect(entries).toEqual(
      offers.map((o) => {
        const { ItemID, ItemTypeID } = o.Offer.Rewards[0];
        // Looks the kind up backwards, from the item type id the offer carries.
        const kind = KINDS.find((k) => TYPES[k] === ItemTypeID);
        const price = (o.Offer.Cost as Record<string, number>)[CURRENCY.KC];
        // The item's fields are spread in last, as in accessoryEntries. For a title that adds a
        // text, which the other kinds lack.
        return { uuid: ItemID, offerId: o.Offer.OfferID, kind, price, ...items.get(ItemID) };
      }),
    );
    // Every kind has its picture but the title, which has its text.
    for (const e of entries) {
      // Both sides of the comparison above come from the same content, so a blank name or a
      // missing picture there would match unnoticed. These checks look at the values themselves.
      expect(e.name).not.toBe('');
      if (e.kind === 'title') expect(e.text).not.toBe('');
      else expect(e.picture).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/content\/media\//);
    }
    expect(logged()).toEqual([]);
  });

  test('the remaining time is the accessory store own', async () => {
    const shops = await parseShop({
      SkinsPanelLayout: { SingleItemOffers: [] },
      FeaturedBundle: { Bundles: [] },
      AccessoryStore: store,
    });
    expect(shops.remainingSecs.accessory).toBe(store.AccessoryStoreRemainingDurationInSeconds);
    expect(shops.remainingSecs.accessory).toBeGreaterThan(0);
    // 7 × 86,400 = 604,800 seconds, the length of one week.
    expect(shops.remainingSecs.accessory).toBeLessThanOrEqual(7 * 86_400);
  });

  // Each spoils the second offer.
  const spoilReward = (reward: Partial<Reward>) => (o: RawOffer) => ({
    ...o,
    Offer: { ...o.Offer, Rewards: [{ ...o.Offer.Rewards[0], ...reward }] },
  });
  // Copies the offer and its inner Offer before replacing fields, so the shared store keeps its
  // own objects.
  const spoilOffer = (offer: object) => (o: RawOffer) => ({
    ...o,
    Offer: { ...o.Offer, ...offer },
  });
  // The last column is the one log line expected, or null where the offer stays and nothing is
  // logged. Offers are numbered from 0, so the spoilt second one is "offer 1". The line for a
  // missing item is a pattern because the word in it depends on the kind of the second offer.
  test.each([
    [
      'an unknown item type',
      'left out',
      spoilReward({ ItemTypeID: ITEM_TYPE.SkinLevel }),
      'Accessory offer 1 is of an unknown item type; left out',
    ],
    [
      'an item the content lacks',
      'left out',
      spoilReward({ ItemID: '00000000-0000-0000-0000-00000000beef' }),
      /^Accessory offer 1 names an item the [a-z]+ lack; left out$/,
    ],
    [
      'no rewards',
      'left out',
      spoilOffer({ Rewards: [] }),
      'Accessory offer 1 names no item; left out',
    ],
    [
      'no offer id',
      'left out',
      spoilOffer({ OfferID: undefined }),
      'Accessory offer 1 has no offer id; left out',
    ],
    ['no cost', 'unpriced', spoilOffer({ Cost: undefined }), null],
    ['a cost without KC', 'unpriced', spoilOffer({ Cost: { [CURRENCY.VP]: 875 } }), null],
    ['a KC cost that is a text', 'unpriced', spoilOffer({ Cost: { [CURRENCY.KC]: '4000' } }), null],
  ] as const)('an offer with %s is %s', async (_, outcome, spoil, line) => {
    // A new array, so that replacing slot 1 does not change the list the other tests read.
    const offers = [...store.AccessoryStoreOffers];
    offers[1] = spoil(offers[1]) as RawOffer;
    // The unspoilt entries are the yardstick. Reading them also loads the catalogues, and the log
    // is emptied afterwards so that it holds only what the spoilt store causes.
    const sound = await entriesOf(store);
    jest.mocked(console.log).mockClear();
    const entries = await entriesOf({ ...store, AccessoryStoreOffers: offers });
    if (outcome === 'left out') {
      // Of the four entries, the first, third and fourth remain, in the same order.
      expect(entries).toEqual([sound[0], ...sound.slice(2)]);
      expect(logged()).toEqual([expect.stringMatching(line)]);
    } else {
      const { price: _price, ...unpriced } = sound[1];
      expect(entries).toEqual([sound[0], unpriced, ...sound.slice(2)]);
      // toEqual treats a property set to undefined like one that is absent, so the absence of the
      // price needs a check of its own.
      expect(entries[1]).not.toHaveProperty('price');
      expect(logged()).toEqual([]);
    }
  });

  // A store that is missing or null is an ordinary case and logs nothing; one with the wrong shape
  // logs a single line. In all four cases the remaining time falls back to 0.
  test.each([
    ['no accessory store', undefined, []],
    ['an accessory store of null', null, []],
    [
      'offers that are no list',
      { AccessoryStoreOffers: 'soon' },
      [expect.stringMatching(/no list of offers/)],
    ],
    ['an accessory store that is a text', 'soon', [expect.stringMatching(/no list of offers/)]],
  ])('%s: no offers, and the rest of the store still reads', async (_, accessoryStore, lines) => {
    const shops = await parseShop({
      SkinsPanelLayout: { SingleItemOffers: [] },
      FeaturedBundle: { Bundles: [] },
      AccessoryStore: accessoryStore,
    });
    expect(shops.accessories).toEqual([]);
    expect(shops.remainingSecs.accessory).toBe(0);
    expect(logged()).toEqual(lines);
  });
});

describe('the catalogues', () => {
  const good = { uuid: 'a', displayName: 'A' };
  // The columns are the path, the kind, the records, the ids kept in order (or "fails") and the
  // number of records counted as unusable. In the first row the record without a name, the one
  // without an id and the 7 yield nothing, so 3 are counted and "a" stays. Broken levels inside a
  // buddy are dropped uncounted as long as one level is usable, hence "l1" with 0.
  test.each([
    ['sprays', 'spray', [{ uuid: 'a' }, { displayName: 'B' }, 7, good], ['a'], 3],
    ['sprays', 'spray', [{ ...good, displayName: '  ' }], 'fails', 1],
    ['playercards', 'playerCard', [good, { ...good, uuid: '' }], ['a'], 1],
    [
      'buddies',
      'buddy',
      [{ displayName: 'B', levels: [{ uuid: 'l1' }, { name: 'x' }, 4] }],
      ['l1'],
      0,
    ],
    [
      'buddies',
      'buddy',
      [
        { displayName: 'B', levels: 'one' },
        { displayName: 'C', levels: [] },
      ],
      'fails',
      2,
    ],
    ['playertitles', 'title', [{ uuid: 't', titleText: 'Only text' }, { uuid: 'u' }], ['t'], 1],
  ] as const)(
    '%s: records the screen cannot use are left out',
    (path, kind, data, kept, unusable) => {
      // With records present but none usable, checkAccessories throws before it logs a count, so
      // the last column is not checked for these rows.
      if (kept === 'fails') {
        expect(() => checkAccessories(kind, { data })).toThrow(
          `The ${path} answer has no usable record`,
        );
        return;
      }
      const catalogue = checkAccessories(kind, { data });
      expect([...catalogue.keys()]).toEqual(kept);
      expect(logged()).toEqual(
        unusable ? [`The ${path} answer has ${unusable} unusable record(s), left out`] : [],
      );
    },
  );

  test('addresses that are no web address are no picture', () => {
    // Both chains try wideArt and largeArt, in opposite order, before smallArt. Neither holds a
    // web address here, so the picture and the large picture both end on smallArt.
    const catalogue = checkAccessories('playerCard', {
      data: [
        { ...good, wideArt: 'javascript:alert(1)', largeArt: 5, smallArt: 'https://x.test/s.png' },
      ],
    });
    expect(catalogue.get('a')).toEqual({
      name: 'A',
      picture: 'https://x.test/s.png',
      large: 'https://x.test/s.png',
    });
  });

  test('a title without a text shows its name', () => {
    const catalogue = checkAccessories('title', { data: [{ ...good, titleText: null }] });
    expect(catalogue.get('a')).toEqual({ name: 'A', picture: null, large: null, text: 'A' });
  });

  test.each([{}, { data: 5 }, 'x'])('an answer without a list fails: %j', (body) => {
    expect(() => checkAccessories('spray', body)).toThrow(
      /^The sprays answer (is missing|has an invalid) "data"/,
    );
  });

  test('the four are asked for side by side, each once, in the app language', async () => {
    // While the sprays hang, the other three come.
    overrideSettings({ requestTimeoutMs: 2000 });
    // The hung request ends only by the 2 s timeout set above. That leaves time to see the other
    // three finish first, and it is where the "2 s" in the expected log line comes from.
    client.sandbox.control.addFault({ endpoint: 'sprays', kind: 'hang' });
    let settled = false;
    // Six kinds are passed, two of them twice; the loader reduces them to four requests.
    const loading = loadAccessoryCatalogues([...KINDS, 'spray', 'title']).finally(() => {
      settled = true;
    });
    const answered = () => catalogueRequests().filter((r) => r.done !== undefined).length;
    // Looks every 5 ms, at most 500 times, and stops once three requests are done. If the loads
    // ran one after another, those behind the sprays would have to wait for the timeout.
    for (let i = 0; i < 500 && answered() < 3; i++) await new Promise((r) => setTimeout(r, 5));
    expect(answered()).toBe(3);
    // The whole load waits for its slowest kind, even though three catalogues are there already.
    expect(settled).toBe(false);
    const { catalogues, failed } = await loading;
    expect(failed).toEqual(['spray']);
    expect(Object.keys(catalogues).sort()).toEqual(['buddy', 'playerCard', 'title']);
    expect(
      catalogueRequests()
        .map((r) => r.path)
        .sort(),
    ).toEqual(KINDS.map((k) => `/content/v1/${PATHS[k]}?language=en-US`).sort());
    expect(logged()).toEqual(['Could not load the sprays: The sprays request timed out after 2 s']);
  });

  test('in another language, the names are that language', async () => {
    await setLanguage('de');
    try {
      const entries = await entriesOf(store);
      // Checked before expectedItems runs, since its own requests, the English ones above all,
      // would join the list.
      expect(new Set(catalogueRequests().map((r) => r.path.split('?')[1]))).toEqual(
        new Set(['language=de-DE']),
      );
      const items = await expectedItems('de-DE');
      expect(entries.map((e) => e.name)).toEqual(entries.map((e) => items.get(e.uuid)?.name));
      const english = await expectedItems();
      // Shows that the German names differ from the English ones in at least one place; otherwise
      // the comparison above would pass with untranslated content too.
      expect(entries.map((e) => e.name)).not.toEqual(entries.map((e) => english.get(e.uuid)?.name));
    } finally {
      await setLanguage('en');
    }
  });

  test('loaded once a run: showing them again asks nothing', async () => {
    expect(loadedAccessories(KINDS)).toBeNull();
    const first = await loadAccessoryCatalogues(KINDS);
    // The finished catalogues are already there: loadAccessories attaches the handler that records
    // them before its caller starts to wait on the same promise.
    expect(loadedAccessories(KINDS)).toEqual(first.catalogues);
    client.sandbox.control.clearRequests();
    const again = await loadAccessoryCatalogues(KINDS);
    // toBe asks for the very same Map, not an equal one built again.
    expect(again.catalogues.spray).toBe(first.catalogues.spray);
    expect(catalogueRequests()).toEqual([]);
  });
});

describe('the catalogues kept between starts', () => {
  // A function, because a test below changes the header and the entry names have to follow it.
  const version = () => ClientHeaders['X-Riot-ClientVersion'];
  // Mirrors the loader's cache name: path, content address, game version and language, parted by
  // spaces. A change to that format has to be made here as well.
  const entryName = (kind: AccessoryKind, language = 'en-US') =>
    `${PATHS[kind]} ${client.sandbox.origin}/content ${version()} ${language}`;

  async function loadAll() {
    const result = await loadAccessoryCatalogues(KINDS);
    // The loader hands out a catalogue without waiting for its write. Each write waits for the one
    // before it, so the latest promise covers them all; without this wait a test could look at the
    // cache too early.
    await accessoriesSaved();
    return result;
  }

  /** As a new start of the app would: nothing in memory, the file cache as it was. */
  function loadOnNewStart() {
    forgetAccessories();
    client.sandbox.control.clearRequests();
    return loadAll();
  }

  test('a new start reads all four from the file cache and downloads none', async () => {
    const first = await loadAll();
    expect(catalogueRequests()).toHaveLength(4);
    expect((await fileCache.names()).sort()).toEqual(KINDS.map((k) => entryName(k)).sort());

    const again = await loadOnNewStart();
    expect(catalogueRequests()).toEqual([]);
    // The second result is built anew from the stored text, so it is equal in content but made of
    // other Maps.
    expect(again).toEqual(first);
  });

  test('another language or game version downloads again; each kind keeps one entry beside the others', async () => {
    // Starts with none of the catalogue prefixes, such as "sprays ", so the clearing of old
    // entries must pass it by.
    await fileCache.write('skins kept', 'the skins');
    await loadAll();
    await setLanguage('de');
    try {
      await loadOnNewStart();
      expect(catalogueRequests()).toHaveLength(4);
    } finally {
      await setLanguage('en');
    }
    // Storing a kind first removes its entries under other names, so the English four are gone and
    // the German four have taken their place.
    expect((await fileCache.names()).sort()).toEqual(
      ['skins kept', ...KINDS.map((k) => entryName(k, 'de-DE'))].sort(),
    );
    expect(await fileCache.read('skins kept')).toBe('the skins');

    const kept = version();
    ClientHeaders['X-Riot-ClientVersion'] = `${kept}-next`;
    try {
      await loadOnNewStart();
      expect(catalogueRequests()).toHaveLength(4);
    } finally {
      // The headers object is shared by the whole module, so a changed version left in it would
      // reach the later tests.
      ClientHeaders['X-Riot-ClientVersion'] = kept;
    }
  });

  test.each([
    ['not JSON', '{"data":'],
    ['no list', JSON.stringify({ data: 5 })],
    ['no usable record', JSON.stringify({ data: [{ uuid: 'x' }] })],
    ['nothing in it', ''],
  ])('a stored catalogue with %s is dropped and downloaded again', async (_, stored) => {
    const expected = await loadAll();
    // Overwrites one good entry under the exact name the next start will look for.
    await fileCache.write(entryName('title'), stored);
    expect(await loadOnNewStart()).toEqual(expected);
    // Only the spoilt kind is asked for again; the other three still come from their entries.
    expect(catalogueRequests().map((r) => r.path)).toEqual([
      '/content/v1/playertitles?language=en-US',
    ]);
    expect(logged()).toContainEqual(expect.stringMatching(/^The stored playertitles are unusable/));
    // Stored afresh.
    await loadOnNewStart();
    // This third start sends nothing, so the fresh download did replace the spoilt entry.
    expect(catalogueRequests()).toEqual([]);
  });

  test('a failed download stores nothing, and the next showing tries again', async () => {
    client.sandbox.control.addFault({ endpoint: 'playertitles', kind: 'status', status: 503 });
    const { failed } = await loadAll();
    expect(failed).toEqual(['title']);
    // null means that no entry exists. The sprays, loaded in the same call, are stored regardless
    // of the failure.
    expect(await fileCache.read(entryName('title'))).toBeNull();
    expect(await fileCache.read(entryName('spray'))).not.toBeNull();

    client.sandbox.control.clearFaults();
    client.sandbox.control.clearRequests();
    // The memory is not cleared in between. A failed load removes its own promise from the
    // loader's map, so the titles are asked for again while the other three are answered from
    // memory.
    const retried = await loadAll();
    expect(retried.failed).toEqual([]);
    expect(catalogueRequests().map((r) => r.path)).toEqual([
      '/content/v1/playertitles?language=en-US',
    ]);
  });

  test('a cache that cannot be written still shows the catalogues', async () => {
    // The loader catches the failed write and logs it, so neither the load nor the wait for the
    // writes rejects.
    const write = jest.spyOn(fileCache, 'write').mockRejectedValue(new Error('disk full'));
    try {
      const { failed, catalogues } = await loadAll();
      expect(failed).toEqual([]);
      expect(Object.keys(catalogues)).toHaveLength(4);
      expect(logged()).toContainEqual('Could not store the sprays: disk full');
    } finally {
      write.mockRestore();
    }
  });
});
