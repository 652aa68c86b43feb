// Display names of the invented catalogue in the languages it is translated to. Every other
// language gets English, as the public content API does for languages it lacks.

export const LANGS = ['en', 'de', 'fr', 'ja'] as const;
/**
 * Derived from LANGS, so a code added there makes each Localized literal in the program fail to
 * compile until it has that language too. The switches below don't warn in the same way: their
 * default branch would quietly use the English word order.
 */
export type Lang = (typeof LANGS)[number];
export type Localized = Record<Lang, string>;

/** "de-DE" → "de"; unknown, missing or untranslated → "en". */
export function resolveLanguage(code: string | null | undefined): Lang {
  // An empty or missing code still splits into one element, so base becomes '' and falls through
  // to English. Only a hyphen separates the region: "FR-ca" gives "fr", while "fr_CA" stays whole
  // and gives English.
  const base = (code ?? '').split('-')[0].toLowerCase();
  // The list is widened to plain strings because `includes` on the literal tuple would accept only
  // a Lang, which is what is being tested here.
  return (LANGS as readonly string[]).includes(base) ? (base as Lang) : 'en';
}

/**
 * The order is fixed as English, German, French, Japanese. All four parameters are strings, so the
 * compiler does not notice two swapped translations.
 */
export const w = (en: string, de: string, fr: string, ja: string): Localized => ({
  en,
  de,
  fr,
  ja,
});

/** First word of a collection name: a material, plant or colour. */
export const MODIFIERS: readonly Localized[] = [
  w('Amber', 'Bernstein', "d'ambre", '琥珀'),
  w('Brass', 'Messing', 'de laiton', '真鍮'),
  w('Cinder', 'Asche', 'de cendre', '燃え殻'),
  w('Copper', 'Kupfer', 'de cuivre', '銅'),
  w('Cobalt', 'Kobalt', 'de cobalt', 'コバルト'),
  w('Fern', 'Farn', 'de fougère', 'シダ'),
  w('Gilded', 'Gold', 'doré', '金箔'),
  w('Hazel', 'Hasel', 'de noisetier', 'ハシバミ'),
  w('Ivory', 'Elfenbein', "d'ivoire", '象牙'),
  w('Juniper', 'Wacholder', 'de genévrier', 'ネズ'),
  w('Lichen', 'Flechten', 'de lichen', '地衣'),
  w('Marble', 'Marmor', 'de marbre', '大理石'),
  w('Moss', 'Moos', 'de mousse', '苔'),
  w('Nettle', 'Nessel', "d'ortie", 'イラクサ'),
  w('Opal', 'Opal', "d'opale", 'オパール'),
  w('Pewter', 'Zinn', "d'étain", 'ピューター'),
  w('Quartz', 'Quarz', 'de quartz', '石英'),
  w('Rust', 'Rost', 'de rouille', '錆'),
  w('Saffron', 'Safran', 'de safran', 'サフラン'),
  w('Slate', 'Schiefer', "d'ardoise", '粘板岩'),
  w('Thistle', 'Distel', 'de chardon', 'アザミ'),
  w('Umber', 'Umbra', "d'ombre", '焦げ茶'),
  w('Willow', 'Weiden', 'de saule', '柳'),
  w('Zinc', 'Zink', 'de zinc', '亜鉛'),
];

/** Second word of a collection name. */
export const NOUNS: readonly Localized[] = [
  w('Orchard', 'Obstgarten', 'Verger', '果樹園'),
  w('Lantern', 'Laterne', 'Lanterne', 'ランタン'),
  w('Ledger', 'Hauptbuch', 'Registre', '台帳'),
  w('Carousel', 'Karussell', 'Carrousel', '回転木馬'),
  w('Foundry', 'Gießerei', 'Fonderie', '鋳造所'),
  w('Compass', 'Kompass', 'Boussole', '羅針盤'),
  w('Harbor', 'Hafen', 'Port', '港'),
  w('Meadow', 'Wiese', 'Prairie', '草原'),
  w('Parade', 'Parade', 'Parade', 'パレード'),
  w('Lullaby', 'Wiegenlied', 'Berceuse', '子守唄'),
  w('Observatory', 'Sternwarte', 'Observatoire', '天文台'),
  w('Kite', 'Drachen', 'Cerf-volant', '凧'),
  w('Circuit', 'Schaltkreis', 'Circuit', '回路'),
  w('Ballad', 'Ballade', 'Ballade', 'バラード'),
  w('Engine', 'Motor', 'Moteur', '機関'),
  w('Almanac', 'Almanach', 'Almanach', '暦'),
];

/** Chroma colours, with the hue their pictures are drawn in. */
export const COLOURS: readonly { name: Localized; hue: number }[] = [
  { name: w('Crimson', 'Karmesin', 'Pourpre', '深紅'), hue: 352 },
  { name: w('Teal', 'Petrol', 'Sarcelle', 'ティール'), hue: 178 },
  { name: w('Violet', 'Violett', 'Violet', '菫'), hue: 275 },
  { name: w('Gold', 'Gold', 'Or', '金'), hue: 46 },
  { name: w('Emerald', 'Smaragd', 'Émeraude', 'エメラルド'), hue: 140 },
  { name: w('Azure', 'Azur', 'Azur', '紺碧'), hue: 210 },
  { name: w('Tangerine', 'Mandarine', 'Mandarine', '橙'), hue: 26 },
  { name: w('Rose', 'Rosa', 'Rose', '薔薇'), hue: 325 },
];

/**
 * Joins the two words in each language's own order. Amber with Orchard gives "Amber Orchard",
 * "Bernstein-Obstgarten", "Verger d'ambre" and "琥珀の果樹園". The French modifiers already hold their
 * preposition, so only a space is added here.
 */
export function themeName(lang: Lang, modifier: Localized, noun: Localized): string {
  switch (lang) {
    case 'de':
      return `${modifier.de}-${noun.de}`;
    case 'fr':
      return `${noun.fr} ${modifier.fr}`;
    case 'ja':
      return `${modifier.ja}の${noun.ja}`;
    default:
      return `${modifier.en} ${noun.en}`;
  }
}

/**
 * Both names must already be in `lang`, since nothing is translated here. German and French put
 * the weapon first, as in "Vandal „Bernstein-Obstgarten“"; Japanese shares the default branch with
 * English.
 */
export function themedSkinName(lang: Lang, theme: string, weapon: string): string {
  switch (lang) {
    case 'de':
      return `${weapon} „${theme}“`;
    case 'fr':
      return `${weapon} ${theme}`;
    default:
      return `${theme} ${weapon}`;
  }
}

/**
 * Builds all four strings and picks one; the weapon name is inserted as given, so it has to be in
 * the same language.
 */
export function standardSkinName(lang: Lang, weapon: string): string {
  return {
    en: `Standard ${weapon}`,
    de: `${weapon} „Standard“`,
    fr: `${weapon} standard`,
    ja: `スタンダード ${weapon}`,
  }[lang];
}

export const RANDOM_FAVORITE: Localized = w(
  'Random Favorite Skin',
  'Zufälliger Lieblingsskin',
  'Skin favori aléatoire',
  'ランダムお気に入りスキン',
);

/**
 * Levels count from 1, and level 1 is the skin itself, so it keeps the bare name. Level 2 of
 * "Amber Orchard Vandal" becomes "Amber Orchard Vandal Level 2".
 */
export function levelName(lang: Lang, skin: string, level: number): string {
  if (level === 1) return skin;
  return {
    en: `${skin} Level ${level}`,
    de: `${skin} Stufe ${level}`,
    fr: `${skin} niveau ${level}`,
    ja: `${skin} レベル${level}`,
  }[lang];
}

/**
 * The result spans two lines: the skin name, then for example "(Variant 1 Crimson)". Anything that
 * shows or compares these names has to expect the line break.
 */
export function chromaName(lang: Lang, skin: string, variant: number, colour: string): string {
  const label = { en: 'Variant', de: 'Variante', fr: 'Variante', ja: 'バリアント' }[lang];
  // Japanese sets the number directly against the label, as in "バリアント1", and keeps only the space
  // before the colour.
  const space = lang === 'ja' ? '' : ' ';
  return `${skin}\n(${label}${space}${variant} ${colour})`;
}

/**
 * Expects the theme already translated by `themeName` for the same language.
 */
export function collectionDescription(lang: Lang, theme: string): string {
  return {
    en: `${theme} Collection`,
    de: `Kollektion „${theme}“`,
    fr: `Collection ${theme}`,
    ja: `${theme} コレクション`,
  }[lang];
}

/**
 * The keys must match the `devName` of the entries in TIERS. The string key type hides a missing
 * one from the compiler, and `contentTiers` would then throw when it reads the language from
 * undefined.
 */
export const TIER_NAMES: Record<string, Localized> = {
  Select: w('Select Edition', 'Select-Edition', 'Édition Select', 'セレクト エディション'),
  Deluxe: w('Deluxe Edition', 'Deluxe-Edition', 'Édition Deluxe', 'デラックス エディション'),
  Premium: w('Premium Edition', 'Premium-Edition', 'Édition Premium', 'プレミアム エディション'),
  Exclusive: w(
    'Exclusive Edition',
    'Exklusive Edition',
    'Édition Exclusive',
    'エクスクルーシブ エディション',
  ),
  Ultra: w('Ultra Edition', 'Ultra-Edition', 'Édition Ultra', 'ウルトラ エディション'),
};
