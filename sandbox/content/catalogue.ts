/*
 * Builds the whole catalogue of skins, collections, offers and prices in memory and keeps it for
 * the life of the process. `build` gives each weapon a standard and a random skin, adds
 * collections until there are enough skins, then indexes everything by id for the media routes and
 * the store. Choices are drawn from generators seeded with text keys, so the order of the draws is
 * part of the result: one more draw in the middle changes the values after it. Callers share one
 * object and must not modify it.
 */
import { CURRENCY, ITEM_TYPE, TIERS, type Tier } from '../constants';
import { rng, uuidFrom } from '../random';
import { COLOURS, MODIFIERS, NOUNS, type Localized } from './names';
import { GUNS, MELEE, WEAPONS, type Weapon } from './weapons';

// An invented skin catalogue at the game's scale, built once, lazily. Its JSON is in
// catalogueJson.ts, its pictures in pictures.ts.

export type Theme = {
  /**
   * Letters and digits of the English name; it seeds the collection's ids and draws, so renaming
   * it changes them all.
   */
  key: string;
  uuid: string;
  modifier: Localized;
  noun: Localized;
  /** null for pass collections, whose skins are earned and never sold. */
  tier: Tier | null;
  hue: number;
  pattern: number;
  /** Store bundle of the collection; pass collections have none. */
  bundleUuid: string | null;
  /**
   * Filled after the theme exists, since each skin points back to its theme. The cycle means that
   * neither can be passed to `JSON.stringify` directly.
   */
  skins: CatalogueSkin[];
};

export type CatalogueLevel = {
  uuid: string;
  levelItem: string | null;
  icon: boolean;
  video: boolean;
};

/**
 * The first chroma of a skin is its plain look and has a null colour.
 */
export type CatalogueChroma = {
  uuid: string;
  colour: (typeof COLOURS)[number] | null;
  video: boolean;
};

/**
 * `levels` holds at least one entry, and the first one's uuid is the id under which the skin is
 * sold.
 */
export type CatalogueSkin = {
  uuid: string;
  kind: 'standard' | 'random' | 'themed';
  weapon: Weapon;
  theme: Theme;
  tier: Tier | null;
  icon: boolean;
  levels: CatalogueLevel[];
  chromas: CatalogueChroma[];
};

export type Offer = {
  OfferID: string;
  IsDirectPurchase: true;
  StartDate: string;
  Cost: Record<string, number>;
  Rewards: { ItemTypeID: string; ItemID: string; Quantity: number }[];
};

export type MediaSubject =
  | { kind: 'skin'; skin: CatalogueSkin }
  | { kind: 'level'; skin: CatalogueSkin; level: CatalogueLevel; index: number }
  | { kind: 'chroma'; skin: CatalogueSkin; chroma: CatalogueChroma }
  | { kind: 'bundle'; theme: Theme }
  | { kind: 'tier'; tier: Tier };

export type Catalogue = {
  skins: CatalogueSkin[];
  themes: Theme[];
  /** Collections sold as bundles. */
  bundleThemes: Theme[];
  /** Every picture and clip id the catalogue hands out. */
  media: Map<string, MediaSubject>;
  /**
   * `index` counts from 0, while the names and asset paths shown to clients count from 1.
   */
  levels: Map<string, { skin: CatalogueSkin; level: CatalogueLevel; index: number }>;
  /** One offer per tiered skin, keyed by its first level. */
  offers: Map<string, Offer>;
  /** Price in VP by first level uuid; skins sold for another currency are absent. */
  vpPrices: Map<string, number>;
};

/**
 * A lower bound: the last collection is added whole, with up to six skins, so the total can reach
 * 1855.
 */
export const MIN_SKINS = 1850;
export const OFFER_START = '2020-06-02T00:00:00Z';

/**
 * These price lists and the level ranges are indexed by tier rank, 0 to 4, and need an entry for
 * each rank.
 */
const GUN_PRICES = [875, 1275, 1775, 2475, 3550];
const MELEE_PRICES = [1750, 2550, 3550, 4350, 5350];
const LEVEL_RANGES = [
  [1, 1],
  [1, 2],
  [2, 4],
  [3, 5],
  [4, 5],
];
const LEVEL_ITEMS = ['VFX', 'Animation', 'Finisher', 'KillCounter', 'SoundEffects', 'KillBanner'];

/**
 * Zero means not for sale; `build` makes no offer for a skin without a tier.
 */
export function priceOf(skin: CatalogueSkin): number {
  if (!skin.tier) return 0;
  return (skin.weapon === MELEE ? MELEE_PRICES : GUN_PRICES)[skin.tier.rank];
}

function pascal(text: string): string {
  return text.replace(/[^A-Za-z0-9]+/g, '');
}

function pickTier(r: number): Tier | null {
  // Pass 8 %, Select 18 %, Deluxe 24 %, Premium 30 %, Exclusive 13 %, Ultra 7 %.
  const bounds = [0.08, 0.26, 0.5, 0.8, 0.93];
  // The first bound above r decides. 0.05 gives i = 0, a pass collection; 0.6 gives i = 3 and so
  // `TIERS[2]`; 0.95 is above all bounds, so -1 becomes 5 and gives `TIERS[4]`.
  const i = bounds.findIndex((b) => r < b);
  return i === 0 ? null : TIERS[(i < 0 ? 5 : i) - 1];
}

function levelCount(tier: Tier | null, draw: (min: number, max: number) => number): number {
  if (!tier) return 1;
  const [min, max] = LEVEL_RANGES[tier.rank];
  return draw(min, max);
}

function chromaCount(tier: Tier | null, draw: (min: number, max: number) => number): number {
  if (!tier) return draw(1, 3);
  // The array is built in full before the rank picks from it, so three draws are made whatever the
  // tier. Drawing only the needed one would shift the later draw for the skin's icon.
  return [1, draw(0, 1) ? 4 : 3, draw(1, 4), 4, draw(0, 1) ? 4 : 1][tier.rank];
}

/**
 * Each skin has a generator seeded with its own key, so changes to one skin or to the collection's
 * draws leave the other skins' draws alone.
 */
function makeSkin(
  kind: CatalogueSkin['kind'],
  weapon: Weapon,
  theme: Theme,
  key: string,
): CatalogueSkin {
  const r = rng(`skin:${key}`);
  // Standard and random skins have no tier, and with it no price and no offer.
  const tier = kind === 'themed' ? theme.tier : null;
  const premium = tier !== null && tier.rank >= 2;
  const levels: CatalogueLevel[] = [];
  const nLevels = kind === 'themed' ? levelCount(tier, r.int) : 1;
  const items = r.sample(LEVEL_ITEMS, 5);
  for (let i = 0; i < nLevels; i++) {
    // The first level is the bare skin. Later ones take the drawn items in order, so level 3 (i =
    // 2) gets `items[1]`; five items are enough for the four upgrades a skin can have at most.
    const item = i === 0 ? null : items[i - 1];
    // Sound-only levels have nothing to show; below Premium only the first level has media.
    const video = i > 0 && premium && item !== 'SoundEffects';
    levels.push({
      uuid: uuidFrom(`level:${key}:${i}`),
      levelItem: item ? `EEquippableSkinLevelItem::${item}` : null,
      icon: i === 0,
      video,
    });
  }
  const colours = r.sample(COLOURS, 3);
  // Three colours suffice, as no skin has more than four chromas and the first one needs none.
  const nChromas = kind === 'themed' ? chromaCount(tier, r.int) : 1;
  const chromas: CatalogueChroma[] = [];
  for (let i = 0; i < nChromas; i++) {
    chromas.push({
      uuid: uuidFrom(`chroma:${key}:${i}`),
      colour: i === 0 ? null : colours[i - 1],
      video: i > 0 && premium && nLevels > 1,
    });
  }
  return {
    uuid: uuidFrom(`skin:${key}`),
    kind,
    weapon,
    theme,
    tier,
    // Some skins carry their picture on the first level only.
    icon: kind !== 'themed' || r.next() >= 0.12,
    levels,
    chromas,
  };
}

/**
 * A holder for the built-in skins. It is never added to `themes`, so it is reached only through
 * its skins.
 */
function fixedTheme(key: string, hue: number): Theme {
  return {
    key,
    uuid: uuidFrom(`theme:${key}`),
    modifier: { en: key, de: key, fr: key, ja: key },
    noun: { en: '', de: '', fr: '', ja: '' },
    tier: null,
    hue,
    pattern: 0,
    bundleUuid: null,
    skins: [],
  };
}

function build(): Catalogue {
  const skins: CatalogueSkin[] = [];
  const themes: Theme[] = [];
  const standard = fixedTheme('Standard', 210);
  const random = fixedTheme('Random', 0);
  for (const weapon of WEAPONS) {
    const s = makeSkin('standard', weapon, standard, `standard:${weapon.key}`);
    const f = makeSkin('random', weapon, random, `random:${weapon.key}`);
    standard.skins.push(s);
    random.skins.push(f);
    skins.push(s, f);
  }

  const combos = rng('collections').sample(
    MODIFIERS.flatMap((modifier) => NOUNS.map((noun) => ({ modifier, noun }))),
    MODIFIERS.length * NOUNS.length,
  );
  // Nothing here checks `i` against the length of `combos`, so the word lists must give enough
  // pairs; with at least four skins per collection, 463 are sufficient.
  for (let i = 0; skins.length < MIN_SKINS; i++) {
    const { modifier, noun } = combos[i];
    const key = pascal(`${modifier.en}${noun.en}`);
    const r = rng(`theme:${key}`);
    const tier = pickTier(r.next());
    const theme: Theme = {
      key,
      uuid: uuidFrom(`theme:${key}`),
      modifier,
      noun,
      tier,
      hue: r.int(0, 359),
      pattern: r.int(0, 3),
      bundleUuid: tier ? uuidFrom(`bundle:${key}`) : null,
      skins: [],
    };
    const weapons = r.sample(GUNS, r.int(4, 5));
    // From rank 2 on a melee weapon is certain and no number is drawn. This is the generator's
    // last use, so the skipped draw affects nothing else.
    if ((tier && tier.rank >= 2) || r.next() < 0.3) weapons.push(MELEE);
    for (const weapon of weapons) {
      const skin = makeSkin('themed', weapon, theme, `${key}:${weapon.key}`);
      theme.skins.push(skin);
      skins.push(skin);
    }
    themes.push(theme);
  }

  const media = new Map<string, MediaSubject>();
  const levels: Catalogue['levels'] = new Map();
  const offers = new Map<string, Offer>();
  const vpPrices = new Map<string, number>();
  for (const tier of TIERS) media.set(tier.uuid, { kind: 'tier', tier });
  for (const theme of themes)
    if (theme.bundleUuid) media.set(theme.bundleUuid, { kind: 'bundle', theme });
  // One map serves ids of all kinds, and a repeated id would replace the earlier entry. The
  // prefixes in the uuid seeds, such as `skin:` and `level:`, keep the seeds apart.
  for (const skin of skins) {
    media.set(skin.uuid, { kind: 'skin', skin });
    skin.levels.forEach((level, index) => {
      media.set(level.uuid, { kind: 'level', skin, level, index });
      levels.set(level.uuid, { skin, level, index });
    });
    for (const chroma of skin.chromas) media.set(chroma.uuid, { kind: 'chroma', skin, chroma });
    if (!skin.tier) continue;
    // Offers and prices go by the first level's uuid, not the skin's own.
    const id = skin.levels[0].uuid;
    // A few skins are sold for another currency only, so prices can be missing for VP.
    const otherCurrency = rng(`currency:${id}`).next() < 0.008;
    // A skin of rank 2 in the other currency costs 4000 + 2000 = 6000.
    const cost: Record<string, number> = otherCurrency
      ? { [CURRENCY.KC]: 4000 + 1000 * skin.tier.rank }
      : { [CURRENCY.VP]: priceOf(skin) };
    if (!otherCurrency) vpPrices.set(id, priceOf(skin));
    offers.set(id, {
      OfferID: id,
      IsDirectPurchase: true,
      StartDate: OFFER_START,
      Cost: cost,
      Rewards: [{ ItemTypeID: ITEM_TYPE.SkinLevel, ItemID: id, Quantity: 1 }],
    });
  }
  return {
    skins,
    themes,
    bundleThemes: themes.filter((t) => t.bundleUuid),
    media,
    levels,
    offers,
    vpPrices,
  };
}

let cached: Catalogue | undefined;

export function catalogue(): Catalogue {
  // Building is synchronous, so two requests can't both start it.
  cached ??= build();
  return cached;
}
