/*
 * Turns accessory records into the content API's JSON objects, with one builder per kind, and
 * keeps each finished list as a serialized body. `accessoriesBody` finds the builder in
 * `ACCESSORY_JSON`, maps it over the items of that kind and leaves serializing to `BodyCache`. The
 * builders share small helpers for the base name, the asset path, the theme id and the media URL.
 * They read nothing but language, origin and item, which is why kind, language and origin are
 * enough for a cache key.
 */
import { uuidFrom } from '../random';
import { accessories, type Accessory } from './accessories';
import { accessoryName, sceneName, type AccessoryKind } from './accessoryNames';
import { BodyCache, type Serialized } from './catalogueJson';
import { themeName, type Lang } from './names';

// The accessories as the public content API gives them: /v1/sprays, /v1/playercards,
// /v1/buddies (levels inside) and /v1/playertitles, per language.

export const ACCESSORY_DIRS = {
  Spray: 'sprays',
  PlayerCard: 'playercards',
  Buddy: 'buddies',
} as const satisfies Partial<Record<AccessoryKind, string>>;

/**
 * The folder and file name must fit the accessory pattern in media.ts, and the file must be listed
 * in `ACCESSORY_PICTURES`, or the URL given out here is answered with not found.
 */
const media = (o: string, dir: string, id: string, file: string) =>
  `${o}/content/media/${dir}/${id}/${file}`;

/**
 * The name without its kind label, which `accessoryName` adds afterwards; a title also shows this
 * bare form as its `titleText`.
 */
function baseName(lang: Lang, a: Accessory): string {
  return a.from === 'theme'
    ? themeName(lang, a.theme.modifier, a.theme.noun)
    : sceneName(lang, a.subject, a.scene);
}

/**
 * A run of characters other than ASCII letters and digits becomes one underscore, and the result
 * serves as both folder and file name. A key `rain:otter` in `Sprays` with suffix `Spray` gives
 * `Sprays/rain_otter/rain_otter_Spray_PrimaryAsset`.
 */
function assetPath(a: Accessory, folder: string, suffix: string): string {
  const key = a.key.replace(/[^A-Za-z0-9]+/g, '_');
  return `ShooterGame/Content/Personalization/${folder}/${key}/${key}_${suffix}_PrimaryAsset`;
}

const themeUuid = (a: Accessory): string | null => (a.from === 'theme' ? a.theme.uuid : null);

/**
 * The single level repeats the spray's name and icon, so both are worked out once. Its uuid is
 * derived from the key under its own prefix, because the level needs an id apart from the spray's.
 */
function sprayJson(lang: Lang, o: string, a: Accessory) {
  const name = accessoryName(lang, 'Spray', baseName(lang, a));
  const icon = media(o, 'sprays', a.uuid, 'displayicon.png');
  return {
    uuid: a.uuid,
    displayName: name,
    // The game files some contract sprays as ones shown in context (mid-round).
    category: a.from === 'contract' && a.pattern === 3 ? 'EAresSprayCategory::Contextual' : null,
    themeUuid: themeUuid(a),
    isNullSpray: false,
    hideIfNotOwned: false,
    displayIcon: icon,
    fullIcon: media(o, 'sprays', a.uuid, 'fullicon.png'),
    fullTransparentIcon: media(o, 'sprays', a.uuid, 'fulltransparenticon.png'),
    animationPng: a.animated ? media(o, 'sprays', a.uuid, 'animation.png') : null,
    animationGif: a.animated ? media(o, 'sprays', a.uuid, 'animation.gif') : null,
    assetPath: assetPath(a, 'Sprays', 'Spray'),
    levels: [
      {
        uuid: uuidFrom(`spray-level:${a.key}`),
        sprayLevel: 1,
        displayName: name,
        displayIcon: icon,
        assetPath: assetPath(a, 'Sprays', 'Spray_Lv1'),
      },
    ],
  };
}

function cardJson(lang: Lang, o: string, a: Accessory) {
  const small = media(o, 'playercards', a.uuid, 'smallart.png');
  return {
    uuid: a.uuid,
    displayName: accessoryName(lang, 'PlayerCard', baseName(lang, a)),
    isHiddenIfNotOwned: false,
    themeUuid: themeUuid(a),
    displayIcon: small,
    smallArt: small,
    wideArt: media(o, 'playercards', a.uuid, 'wideart.png'),
    largeArt: media(o, 'playercards', a.uuid, 'largeart.png'),
    assetPath: assetPath(a, 'PlayerCards', 'PlayerCard'),
  };
}

/**
 * A level goes by `itemId`, not `uuid`, and its picture sits under `buddylevels`. The media route
 * compares that folder with `itemId`, so folder and id have to change together.
 */
function buddyLevelJson(lang: Lang, o: string, a: Accessory) {
  return {
    uuid: a.itemId,
    charmLevel: 1,
    hideIfNotOwned: false,
    displayName: accessoryName(lang, 'Buddy', baseName(lang, a)),
    displayIcon: media(o, 'buddylevels', a.itemId, 'displayicon.png'),
    assetPath: assetPath(a, 'Buddies', 'Buddy_Lv1'),
  };
}

function buddyJson(lang: Lang, o: string, a: Accessory) {
  return {
    uuid: a.uuid,
    displayName: accessoryName(lang, 'Buddy', baseName(lang, a)),
    isHiddenIfNotOwned: false,
    themeUuid: themeUuid(a),
    displayIcon: media(o, 'buddies', a.uuid, 'displayicon.png'),
    assetPath: assetPath(a, 'Buddies', 'Buddy'),
    levels: [buddyLevelJson(lang, o, a)],
  };
}

/**
 * Titles have no pictures, so the origin goes unused; the parameter stays to fit the signature
 * shared in `ACCESSORY_JSON`.
 */
function titleJson(lang: Lang, _o: string, a: Accessory) {
  const text = baseName(lang, a);
  return {
    uuid: a.uuid,
    displayName: accessoryName(lang, 'Title', text),
    titleText: text,
    isHiddenIfNotOwned: false,
    assetPath: assetPath(a, 'PlayerTitles', 'Title'),
  };
}

/**
 * The `Record` over `AccessoryKind` makes a new kind fail to compile until it has a builder here.
 */
export const ACCESSORY_JSON: Record<
  AccessoryKind,
  (lang: Lang, o: string, a: Accessory) => object
> = { Spray: sprayJson, PlayerCard: cardJson, Buddy: buddyJson, Title: titleJson };

/** One buddy level, as /v1/buddies/levels/{uuid} gives it. */
export function buddyLevel(lang: Lang, origin: string, a: Accessory): object {
  // Uses the builder that also fills `levels` in `buddyJson`, so the single level and the nested
  // one agree.
  return buddyLevelJson(lang, origin, a);
}

// Four kinds times a few hosts and four languages, a few hundred kilobytes each.
const bodies = new BodyCache(48);

/** The `{status, data}` body of a kind's list, serialized once per language and origin. */
export function accessoriesBody(kind: AccessoryKind, lang: Lang, origin: string): Serialized {
  // All kinds share one cache, so the kind has to be part of the key. The callback runs on a miss
  // only.
  return bodies.get(`${kind} ${lang} ${origin}`, () =>
    accessories().byKind[kind].map((a) => ACCESSORY_JSON[kind](lang, origin, a)),
  );
}
