import { w, type Lang, type Localized } from './names';

// Names of the invented accessories. A collection's accessories take the collection's name;
// those of a contract are a subject in a scene ("Otter in the Rain").

export const ACCESSORY_KINDS = ['Spray', 'PlayerCard', 'Buddy', 'Title'] as const;
export type AccessoryKind = (typeof ACCESSORY_KINDS)[number];

export const KIND_NAMES: Record<AccessoryKind, Localized> = {
  Spray: w('Spray', 'Spray', 'Tag', 'スプレー'),
  PlayerCard: w('Card', 'Karte', 'Carte', 'カード'),
  Buddy: w('Buddy', 'Talisman', 'Breloque', 'ガンバディー'),
  Title: w('Title', 'Titel', 'Titre', 'タイトル'),
};

export const SUBJECTS: readonly Localized[] = [
  w('Otter', 'Otter', 'Loutre', 'カワウソ'),
  w('Fox', 'Fuchs', 'Renard', 'キツネ'),
  w('Teapot', 'Teekanne', 'Théière', 'ティーポット'),
  w('Comet', 'Komet', 'Comète', '彗星'),
  w('Cactus', 'Kaktus', 'Cactus', 'サボテン'),
  w('Robot', 'Roboter', 'Robot', 'ロボット'),
  w('Owl', 'Eule', 'Chouette', 'フクロウ'),
  w('Dumpling', 'Knödel', 'Ravioli', '餃子'),
  w('Lighthouse', 'Leuchtturm', 'Phare', '灯台'),
  w('Snail', 'Schnecke', 'Escargot', 'カタツムリ'),
  w('Pebble', 'Kiesel', 'Galet', '小石'),
  w('Dragon', 'Drache', 'Dragon', 'ドラゴン'),
  w('Moth', 'Motte', 'Papillon de nuit', '蛾'),
  w('Kettle', 'Wasserkessel', 'Bouilloire', 'やかん'),
  w('Badger', 'Dachs', 'Blaireau', 'アナグマ'),
  w('Cloud', 'Wolke', 'Nuage', '雲'),
];

/** Where the subject is: English and German after it, Japanese before it with の. */
export const SCENES: readonly Localized[] = [
  w('at Dawn', 'im Morgengrauen', "à l'aube", '夜明け'),
  w('in the Rain', 'im Regen', 'sous la pluie', '雨の中'),
  w('on Holiday', 'im Urlaub', 'en vacances', '休暇中'),
  w('after Hours', 'nach Feierabend', 'après le travail', '閉店後'),
  w('in Orbit', 'im Orbit', 'en orbite', '軌道上'),
  w('on Patrol', 'auf Patrouille', 'en patrouille', '巡回中'),
  w('at the Market', 'auf dem Markt', 'au marché', '市場'),
  w('in Disguise', 'incognito', 'incognito', '変装中'),
  w('at Sea', 'auf See', 'en mer', '海上'),
  w('in Bloom', 'in Blüte', 'en fleur', '満開'),
  w('on Stage', 'auf der Bühne', 'sur scène', '舞台'),
  w('at Rest', 'in Ruhe', 'au repos', '休息中'),
];

export function sceneName(lang: Lang, subject: Localized, scene: Localized): string {
  return lang === 'ja' ? `${scene.ja}の${subject.ja}` : `${subject[lang]} ${scene[lang]}`;
}

/** The item's name from its base: "Amber Orchard Spray", "Spray „Bernstein-Obstgarten“". */
export function accessoryName(lang: Lang, kind: AccessoryKind, base: string): string {
  const label = KIND_NAMES[kind][lang];
  switch (lang) {
    case 'de':
      return `${label} „${base}“`;
    case 'fr':
      return `${label} ${base}`;
    default:
      return `${base} ${label}`;
  }
}
