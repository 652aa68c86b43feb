// App language codes and the content-language code each maps to ("en" has none).
export const contentLanguages = {
  ar: 'ar-AE',
  de: 'de-DE',
  es: 'es-ES',
  fr: 'fr-FR',
  it: 'it-IT',
  jp: 'ja-JP',
  ko: 'ko-KR',
  pl: 'pl-PL',
  pt: 'pt-BR',
  ru: 'ru-RU',
  th: 'th-TH',
  tr: 'tr-TR',
  vi: 'vi-VN',
  'zh-Hans': 'zh-CN',
  'zh-Hant': 'zh-TW',
} as const;

export type LangCode = 'en' | keyof typeof contentLanguages;

export const langCodes: readonly LangCode[] = [
  'en',
  ...(Object.keys(contentLanguages) as (keyof typeof contentLanguages)[]),
];

export function isLangCode(value: string): value is LangCode {
  return (langCodes as readonly string[]).includes(value);
}

// Device tags use ISO codes; a few of ours differ or need the script to tell them apart.
function candidates(tag: string): string[] {
  const parts = tag.replace(/_/g, '-').split('-');
  const lang = parts[0].toLowerCase();
  const rest = parts.slice(1).map((p) => p.toLowerCase());
  if (lang === 'ja') return ['jp'];
  if (lang === 'zh') {
    if (rest.includes('hant') || rest.some((p) => ['tw', 'hk', 'mo'].includes(p))) {
      return ['zh-Hant'];
    }
    return ['zh-Hans'];
  }
  return [lang];
}

/** The first of the device's preferred languages that the app has, or null. */
export function bestLanguageMatch(deviceTags: readonly string[]): LangCode | null {
  for (const tag of deviceTags) {
    for (const c of candidates(tag)) {
      if (isLangCode(c)) return c;
    }
  }
  return null;
}
