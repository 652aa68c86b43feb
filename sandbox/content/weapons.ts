/*
 * Lists the weapons that skins are made for, each with its translated name, its asset folder and
 * the silhouette it is drawn with. `MELEE` and `GUNS` split the list by position.
 */
import type { Localized } from './names';

/**
 * The silhouette table in pictures.ts is keyed by this type, so a new shape won't compile until it
 * has parts there.
 */
export type WeaponShape = 'pistol' | 'smg' | 'shotgun' | 'rifle' | 'sniper' | 'heavy' | 'melee';

export type Weapon = {
  key: string;
  name: Localized;
  shape: WeaponShape;
  /** Folder of its asset paths. */
  family: string;
};

/**
 * The English name doubles as the key, so renaming a gun also changes its key.
 */
const gun = (en: string, ja: string, shape: WeaponShape, family: string): Weapon => ({
  key: en,
  name: { en, de: en, fr: en, ja },
  shape,
  family,
});

// Weapon names stay English in German and French, as in the game; Japanese uses katakana.
export const WEAPONS: readonly Weapon[] = [
  gun('Classic', 'クラシック', 'pistol', 'Sidearms'),
  gun('Shorty', 'ショーティー', 'shotgun', 'Sidearms'),
  gun('Frenzy', 'フレンジー', 'pistol', 'Sidearms'),
  gun('Ghost', 'ゴースト', 'pistol', 'Sidearms'),
  gun('Sheriff', 'シェリフ', 'pistol', 'Sidearms'),
  gun('Stinger', 'スティンガー', 'smg', 'SMGs'),
  gun('Spectre', 'スペクター', 'smg', 'SMGs'),
  gun('Bucky', 'バッキー', 'shotgun', 'Shotguns'),
  gun('Judge', 'ジャッジ', 'shotgun', 'Shotguns'),
  gun('Bulldog', 'ブルドッグ', 'rifle', 'Rifles'),
  gun('Guardian', 'ガーディアン', 'rifle', 'Rifles'),
  gun('Phantom', 'ファントム', 'rifle', 'Rifles'),
  gun('Vandal', 'ヴァンダル', 'rifle', 'Rifles'),
  gun('Marshal', 'マーシャル', 'sniper', 'Snipers'),
  gun('Outlaw', 'アウトロー', 'sniper', 'Snipers'),
  gun('Operator', 'オペレーター', 'sniper', 'Snipers'),
  gun('Ares', 'アレス', 'heavy', 'Heavies'),
  gun('Odin', 'オーディン', 'heavy', 'Heavies'),
  {
    key: 'Melee',
    name: { en: 'Melee', de: 'Nahkampfwaffe', fr: 'Arme de mêlée', ja: '近接武器' },
    shape: 'melee',
    family: 'Melee',
  },
];

/**
 * Relies on the melee entry staying last; a gun appended after it would become `MELEE`.
 */
export const MELEE = WEAPONS[WEAPONS.length - 1];
export const GUNS = WEAPONS.slice(0, -1);
