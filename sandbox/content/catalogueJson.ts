/*
 * Turns the catalogue into the JSON of the content API and keeps the finished bodies. `skinsBody`
 * maps all skins through `skinJson`, which builds names and asset paths once per skin and uses
 * `levelJson` for the levels. Media links contain the origin, so a body is valid for one host and
 * language only; the offers have neither and need a single buffer. `BodyCache`, also used for the
 * accessories, holds each body both plain and compressed.
 */
import { gzipSync } from 'node:zlib';
import {
  RANDOM_FAVORITE,
  chromaName,
  collectionDescription,
  levelName,
  standardSkinName,
  themeName,
  themedSkinName,
  type Lang,
} from './names';
import { upgradeCurrencyStore } from '../sideStores';
import { catalogue, type CatalogueSkin, type Theme } from './catalogue';

// The catalogue as the content API's JSON, per language and host. The skins body runs to
// megabytes, so it is serialized once per language and host and kept.

export const mediaUrl = {
  // The counterpart of the patterns in media.ts: a path changed here must change there too, or
  // clients get links that no route answers.
  skin: (o: string, id: string) => `${o}/content/media/skins/${id}.png`,
  level: (o: string, id: string) => `${o}/content/media/levels/${id}.png`,
  chromaIcon: (o: string, id: string) => `${o}/content/media/chromas/${id}/icon.png`,
  chromaFull: (o: string, id: string) => `${o}/content/media/chromas/${id}/full.png`,
  swatch: (o: string, id: string) => `${o}/content/media/chromas/${id}/swatch.png`,
  video: (o: string, id: string) => `${o}/content/media/video/${id}.webm`,
  bundle: (o: string, id: string, pic: 'display' | 'display2' | 'vertical') =>
    `${o}/content/media/bundles/${id}/${pic}.png`,
  tier: (o: string, id: string) => `${o}/content/media/tiers/${id}.png`,
};

/**
 * Random skins have the same name for each weapon; only the other two kinds mention the weapon.
 */
export function skinName(lang: Lang, skin: CatalogueSkin): string {
  const weapon = skin.weapon.name[lang];
  if (skin.kind === 'standard') return standardSkinName(lang, weapon);
  if (skin.kind === 'random') return RANDOM_FAVORITE[lang];
  return themedSkinName(lang, themeName(lang, skin.theme.modifier, skin.theme.noun), weapon);
}

/**
 * For a gun with family F and key K in theme T the path ends in `Guns/F/K/T/K_T`; a melee weapon
 * has no family folder and gives `Melee/T/K_T`.
 */
function assetBase(skin: CatalogueSkin): string {
  const w = skin.weapon;
  const dir = w.shape === 'melee' ? 'Melee' : `Guns/${w.family}/${w.key}`;
  return `ShooterGame/Content/Equippables/${dir}/${skin.theme.key}/${w.key}_${skin.theme.key}`;
}

/**
 * `index` counts from 0 and must exist in `skin.levels`. Index 0 is named as level 1 and ends in
 * `_Lv1`.
 */
export function levelJson(lang: Lang, origin: string, skin: CatalogueSkin, index: number) {
  const level = skin.levels[index];
  return {
    uuid: level.uuid,
    displayName: levelName(lang, skinName(lang, skin), index + 1),
    levelItem: level.levelItem,
    displayIcon: level.icon ? mediaUrl.level(origin, level.uuid) : null,
    streamedVideo: level.video ? mediaUrl.video(origin, level.uuid) : null,
    assetPath: `${assetBase(skin)}_Lv${index + 1}_PrimaryAsset`,
  };
}

/**
 * The chroma without a colour takes the skin's own name and has no icon or swatch, but it still
 * has a full render. Asset names run `Standard`, `v1`, `v2`, so the position in the array matters.
 */
function skinJson(lang: Lang, origin: string, skin: CatalogueSkin) {
  const name = skinName(lang, skin);
  const base = assetBase(skin);
  return {
    uuid: skin.uuid,
    displayName: name,
    themeUuid: skin.theme.uuid,
    contentTierUuid: skin.tier?.uuid ?? null,
    displayIcon: skin.icon ? mediaUrl.skin(origin, skin.uuid) : null,
    wallpaper: null,
    assetPath: `${base}_PrimaryAsset`,
    chromas: skin.chromas.map((c, i) => ({
      uuid: c.uuid,
      displayName: c.colour ? chromaName(lang, name, i, c.colour.name[lang]) : name,
      displayIcon: c.colour ? mediaUrl.chromaIcon(origin, c.uuid) : null,
      fullRender: mediaUrl.chromaFull(origin, c.uuid),
      swatch: c.colour ? mediaUrl.swatch(origin, c.uuid) : null,
      streamedVideo: c.video ? mediaUrl.video(origin, c.uuid) : null,
      assetPath: `${base}_${i === 0 ? 'Standard' : `v${i}`}_PrimaryAsset`,
    })),
    levels: skin.levels.map((_, i) => levelJson(lang, origin, skin, i)),
  };
}

/**
 * The parameter type asks for a `bundleUuid` that isn't null, so callers have to rule out pass
 * collections first.
 */
export function bundleJson(lang: Lang, origin: string, theme: Theme & { bundleUuid: string }) {
  const name = themeName(lang, theme.modifier, theme.noun);
  return {
    uuid: theme.bundleUuid,
    displayName: name,
    displayNameSubText: null,
    description: collectionDescription(lang, name),
    extraDescription: null,
    promoDescription: null,
    useAdditionalContext: false,
    displayIcon: mediaUrl.bundle(origin, theme.bundleUuid, 'display'),
    displayIcon2: mediaUrl.bundle(origin, theme.bundleUuid, 'display2'),
    logoIcon: null,
    verticalPromoImage: mediaUrl.bundle(origin, theme.bundleUuid, 'vertical'),
    assetPath: `ShooterGame/Content/Bundles/${theme.key}/DataAsset_Bundle_${theme.key}`,
  };
}

export type Serialized = { json: Buffer; gzip: Buffer };

/** `{status: 200, data}` bodies, serialized and compressed once, the most recent few kept. */
export class BodyCache {
  /**
   * A `Map` iterates in insertion order, which serves here as order of use, the oldest first.
   */
  private readonly bodies = new Map<string, Serialized>();

  constructor(private readonly max: number) {}

  /**
   * With room for two and A, B stored, asking for A leaves B, A; asking for C then drops B.
   */
  get(key: string, data: () => unknown): Serialized {
    let body = this.bodies.get(key);
    if (!body) {
      // `data` is called on a miss only, and if it throws, nothing has been stored or dropped yet.
      const json = Buffer.from(JSON.stringify({ status: 200, data: data() }), 'utf8');
      body = { json, gzip: gzipSync(json, { level: 6 }) };
      // Making room happens only for a new body; a hit in a full cache must not push another one
      // out.
      if (this.bodies.size >= this.max) {
        this.bodies.delete(this.bodies.keys().next().value as string);
      }
    }
    // Setting an existing key would leave it in its old place, so it is removed first to move it
    // to the end.
    this.bodies.delete(key);
    this.bodies.set(key, body);
    return body;
  }
}

// A few hosts (127.0.0.1, localhost, a LAN name) times four languages.
const skinBodies = new BodyCache(12);

/** The `{status, data}` body of the skins endpoint, serialized once per language and origin. */
export function skinsBody(lang: Lang, origin: string): Serialized {
  return skinBodies.get(`${lang} ${origin}`, () =>
    catalogue().skins.map((s) => skinJson(lang, origin, s)),
  );
}

let offersJson: Buffer | undefined;

/** The body of the offers endpoint; the same for every player and region. */
export function offersBody(): Buffer {
  // Built on the first call and kept, so later changes to the upgrade currency offers wouldn't
  // appear. Unlike the other bodies it has no `status` and `data` around it.
  offersJson ??= Buffer.from(
    JSON.stringify({
      Offers: [...catalogue().offers.values()],
      UpgradeCurrencyOffers: upgradeCurrencyStore().UpgradeCurrencyOffers,
    }),
    'utf8',
  );
  return offersJson;
}
