import { settings } from '../app/config';
import type { Skin, SkinChroma, SkinLevel } from './types';
import { getUrl, getVAPILang, VCurrencies } from './endpoints';
import {
  optionalNumber,
  requestJson,
  requireArray,
  requireRecord,
  requireString,
  stringOrNull,
  type Path,
} from './http';
import { gameHeaders } from './player';

export type SkinCatalogue = Skin[];
/** Offer id → price in VP. */
export type PriceTable = Map<string, number>;

/** The skin catalogue in the app language; replaced as a whole by `loadSkins`. */
export let skins: SkinCatalogue = [];
/** Prices of the store's offers; `loadOffers` adds and overwrites, never removes. */
export const offers: PriceTable = new Map();

// First level id → skin: the store names a skin by its first level.
let byLevel = new Map<string, Skin>();

export function findSkin(id: string): Skin | undefined {
  return byLevel.get(id);
}

// Checks one record; media fields the answer leaves out become null so screens can rely on them.
function checkSkin(body: unknown, i: number): Skin {
  const req = 'skins';
  const at = (...rest: (string | number)[]): Path => ['data', i, ...rest];
  const record = requireRecord(body, at(), req);
  const uuid = requireString(body, at('uuid'), req);
  const displayName = requireString(body, at('displayName'), req);
  const rawLevels = requireArray(body, at('levels'), req);
  requireRecord(body, at('levels', 0), req);
  const levels: SkinLevel[] = rawLevels.map((_, j) => ({
    ...requireRecord(body, at('levels', j), req),
    uuid: requireString(body, at('levels', j, 'uuid'), req),
    displayIcon: stringOrNull(body, at('levels', j, 'displayIcon'), req),
    streamedVideo: stringOrNull(body, at('levels', j, 'streamedVideo'), req),
  }));
  const rawChromas = requireArray(body, at('chromas'), req);
  const chromas: SkinChroma[] = rawChromas.map((_, j) => ({
    ...requireRecord(body, at('chromas', j), req),
    fullRender: stringOrNull(body, at('chromas', j, 'fullRender'), req),
    streamedVideo: stringOrNull(body, at('chromas', j, 'streamedVideo'), req),
  }));
  return {
    ...record,
    uuid,
    displayName,
    displayIcon: stringOrNull(body, at('displayIcon'), req),
    contentTierUuid: stringOrNull(body, at('contentTierUuid'), req),
    levels,
    chromas,
  };
}

/**
 * Loads the catalogue in the app language. A malformed record fails the whole load and
 * leaves the previous catalogue in place.
 */
export async function loadSkins(): Promise<void> {
  const url = `${settings.contentApi}/v1/weapons/skins?language=${encodeURIComponent(getVAPILang())}`;
  const { body } = await requestJson('skins', url);
  const data = requireArray(body, 'data', 'skins');
  const next = data.map((_, i) => checkSkin(body, i));
  const index = new Map<string, Skin>();
  for (const skin of next) {
    const first = skin.levels[0].uuid;
    if (!index.has(first)) index.set(first, skin);
  }
  skins = next;
  byLevel = index;
}

/**
 * Adds the VP price of each offer, in answer order. An offer without a VP cost writes
 * nothing, so a price it had before stays. Prices written before a malformed offer stay too.
 */
export async function loadOffers(
  accessToken: string,
  entitlementsToken: string,
  region: string,
): Promise<void> {
  const { body } = await requestJson('offers', getUrl('offers', region), {
    headers: gameHeaders(accessToken, entitlementsToken),
  });
  const list = requireArray(body, 'Offers', 'offers');
  for (let i = 0; i < list.length; i++) {
    const id = requireString(body, ['Offers', i, 'OfferID'], 'offers');
    requireRecord(body, ['Offers', i, 'Cost'], 'offers');
    const vp = optionalNumber(body, ['Offers', i, 'Cost', VCurrencies.VP], 'offers');
    if (vp !== undefined) offers.set(id, vp);
  }
}
