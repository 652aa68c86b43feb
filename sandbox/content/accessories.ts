import { ITEM_TYPE } from '../constants';
import { rng, uuidFrom } from '../random';
import { ACCESSORY_KINDS, SCENES, SUBJECTS, type AccessoryKind } from './accessoryNames';
import { catalogue, type Theme } from './catalogue';
import type { Localized } from './names';

// The invented sprays, player cards, buddies and titles, at the game's scale: one of each for
// every collection sold as a bundle (the bundle carries them), and more from contracts, which
// the weekly accessory store sells for Kingdom Credits. Built once, lazily.

/** A contract (an agent's or an event's) whose rewards the accessory store sells. */
export type Contract = { uuid: string; key: string };

type Base =
  | { from: 'theme'; theme: Theme }
  | { from: 'contract'; contract: Contract; subject: Localized; scene: Localized };

export type Accessory = Base & {
  kind: AccessoryKind;
  uuid: string;
  /** The id a store offer names: the item's own, or for a buddy its one level's. */
  itemId: string;
  key: string;
  hue: number;
  pattern: number;
  /** Sprays only: whether it has an animation. */
  animated: boolean;
};

export type Accessories = {
  all: Accessory[];
  byKind: Record<AccessoryKind, Accessory[]>;
  /** Keyed by the id a store offer names. */
  byItemId: Map<string, Accessory>;
  /** Keyed by the item's own id and, for buddies, also their level's. */
  byUuid: Map<string, Accessory>;
  /** Contract accessories of each kind, which the accessory store draws from. */
  forSale: Record<AccessoryKind, Accessory[]>;
  contracts: Contract[];
};

const CONTRACTS = [
  'Wayfarer',
  'Tidewright',
  'Emberline',
  'Quillon',
  'Sable',
  'Marrow',
  'Halcyon',
  'Brightwater',
  'Lodestar',
  'Thornfield',
  'Ashgrove',
  'Kestrel',
  'Event_Lanterns',
  'Event_Harvest',
];

/** Contract accessories of each kind beyond the collections'. */
const FROM_CONTRACTS: Record<AccessoryKind, number> = {
  Spray: 192,
  PlayerCard: 192,
  Buddy: 128,
  Title: 96,
};

export const ITEM_TYPE_OF: Record<AccessoryKind, string> = {
  Spray: ITEM_TYPE.Spray,
  PlayerCard: ITEM_TYPE.PlayerCard,
  Buddy: ITEM_TYPE.Buddy,
  Title: ITEM_TYPE.Title,
};

function make(
  kind: AccessoryKind,
  key: string,
  base: Base,
  hue: number,
  pattern: number,
): Accessory {
  // A collection's item ids are the ones its bundles have always named; a buddy's is its level's.
  const itemId = uuidFrom(`${kind}:${key}`);
  return {
    ...base,
    kind,
    key,
    uuid: kind === 'Buddy' ? uuidFrom(`buddy:${key}`) : itemId,
    itemId,
    hue,
    pattern,
    animated: kind === 'Spray' && rng(`spray-animation:${key}`).next() < 0.2,
  };
}

function build(): Accessories {
  const all: Accessory[] = [];
  for (const theme of catalogue().bundleThemes) {
    for (const kind of ACCESSORY_KINDS) {
      all.push(make(kind, theme.key, { from: 'theme', theme }, theme.hue, theme.pattern));
    }
  }
  const contracts = CONTRACTS.map((key) => ({ key, uuid: uuidFrom(`contract:${key}`) }));
  const scenes = SUBJECTS.flatMap((subject, i) =>
    SCENES.map((scene, j) => ({ subject, scene, key: `${i}-${j}` })),
  );
  for (const kind of ACCESSORY_KINDS) {
    const r = rng(`contract-accessories:${kind}`);
    r.sample(scenes, FROM_CONTRACTS[kind]).forEach(({ subject, scene, key }, i) => {
      const contract = contracts[i % contracts.length];
      const base: Base = { from: 'contract', contract, subject, scene };
      all.push(make(kind, `${contract.key}:${key}`, base, r.int(0, 359), r.int(0, 3)));
    });
  }
  const byKind = Object.fromEntries(
    ACCESSORY_KINDS.map((k) => [k, all.filter((a) => a.kind === k)]),
  ) as Record<AccessoryKind, Accessory[]>;
  const forSale = Object.fromEntries(
    ACCESSORY_KINDS.map((k) => [k, byKind[k].filter((a) => a.from === 'contract')]),
  ) as Record<AccessoryKind, Accessory[]>;
  return {
    all,
    byKind,
    byItemId: new Map(all.map((a) => [a.itemId, a])),
    byUuid: new Map(all.flatMap((a) => [[a.uuid, a] as const, [a.itemId, a] as const])),
    forSale,
    contracts,
  };
}

let cached: Accessories | undefined;

export function accessories(): Accessories {
  cached ??= build();
  return cached;
}

/** The accessory of a kind that a collection's bundles carry. */
export function themeAccessory(theme: Theme, kind: AccessoryKind): Accessory {
  const found = accessories().byItemId.get(uuidFrom(`${kind}:${theme.key}`));
  if (!found) throw new Error(`no ${kind} for the collection ${theme.key}`);
  return found;
}
