import { createInstance, type BackendModule, type ReadCallback } from 'i18next';
import { useEffect, useState } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';
import { create } from 'zustand';

import { en, type TextKey } from './en';
import {
  bestLanguageMatch,
  contentLanguages,
  isLangCode,
  langCodes,
  type LangCode,
} from './languages';
import { settings } from '../base/config';
import { log } from '../base/log';
import { keptTextsKey, LANGUAGE_KEY } from '../base/storageKeys';
import { deviceLanguages } from '../platform/languages';
import { storage } from '../platform/storage';
import { setContentLanguageSource } from '../service/endpoints';
import { requestJson } from '../service/http';

export { langCodes, type LangCode } from './languages';
export type { TextKey } from './en';

type TextTree = Record<string, unknown>;
type Source = (code: string) => Promise<unknown>;

function hasKeys(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
}

const builtIn: Source = async (code) => (code === 'en' ? en : undefined);

function keepTexts(code: string, texts: unknown): void {
  if (!hasKeys(texts) || Array.isArray(texts)) return;
  storage.setItem(keptTextsKey(code), JSON.stringify(texts)).catch((error: unknown) => {
    log.warn(`Could not keep the texts for "${code}"`, error);
  });
}

/** The texts last fetched for the language, or null when none are kept or they are unusable. */
async function keptTexts(code: string): Promise<unknown> {
  try {
    const text = await storage.getItem(keptTextsKey(code));
    if (text === null) return null;
    const texts: unknown = JSON.parse(text);
    if (hasKeys(texts) && !Array.isArray(texts)) return texts;
  } catch {
    // Unusable: dropped below.
  }
  log.info(`The kept texts for "${code}" are unusable and are dropped`);
  await storage.removeItem(keptTextsKey(code)).catch(() => undefined);
  return null;
}

// The last texts fetched are kept, so that a start without a connection speaks the language.
const translationServer: Source = async (code) => {
  const base = settings.translationServer;
  try {
    if (!base) throw new Error('No translation server is set');
    const texts = (await requestJson('translation', `${base}/${encodeURIComponent(code)}.json`))
      .body;
    keepTexts(code, texts);
    return texts;
  } catch (error) {
    const kept = await keptTexts(code);
    if (kept === null) throw error;
    log.info(`Texts for "${code}" are not available; the kept ones are used`);
    return kept;
  }
};

const sources: Source[] = [builtIn, translationServer];

/**
 * Tries each source in turn. A failing or key-less source passes on; the last source's
 * answer is taken if it is an object, even an empty one.
 */
export async function loadTexts(code: string, chain: Source[] = sources): Promise<TextTree | null> {
  for (let i = 0; i < chain.length; i++) {
    const last = i === chain.length - 1;
    try {
      const value = await chain[i](code);
      if (hasKeys(value) || (last && typeof value === 'object' && value !== null)) {
        if (!Array.isArray(value)) return value as TextTree;
      }
    } catch (error) {
      if (last) log.warn(`Texts for "${code}" are not available`, error);
    }
  }
  return null;
}

const chainedBackend: BackendModule = {
  type: 'backend',
  init() {},
  read(language: string, _namespace: string, callback: ReadCallback) {
    loadTexts(language).then(
      (texts) => (texts ? callback(null, texts) : callback(new Error('No texts'), false)),
      (error: Error) => callback(error, false),
    );
  },
};

// One instance of our own, so nothing else shares or reconfigures it.
const i18next = createInstance();

type ReadyState = { ready: boolean };
const readyStore = create<ReadyState>()(() => ({ ready: false }));

/** True once the start-up language is detected and set up. */
export function isReady(): boolean {
  return readyStore.getState().ready;
}

export function useIsReady(): boolean {
  return readyStore((s) => s.ready);
}

/** The current app language code, also while its texts are still on the way. */
export function currentLanguage(): LangCode {
  const lng = i18next.language;
  return lng && isLangCode(lng) ? lng : detected;
}

// The service client asks for its content in the app language.
setContentLanguageSource(() => {
  const lang = currentLanguage();
  return lang === 'en' ? 'en-US' : contentLanguages[lang];
});

/** The current language's text for a key, English where it lacks one. */
export function tr(key: TextKey, values?: Record<string, string | number>): string {
  return i18next.t(key, values ?? {});
}

async function storedLanguage(): Promise<string | null> {
  try {
    return await storage.getItem(LANGUAGE_KEY);
  } catch (error) {
    log.warn('Could not read the stored language', error);
    return null;
  }
}

function remember(code: string): void {
  storage.setItem(LANGUAGE_KEY, code).catch((error: unknown) => {
    log.warn('Could not store the language', error);
  });
}

async function detectLanguage(): Promise<LangCode> {
  const stored = await storedLanguage();
  if (stored && isLangCode(stored)) return stored;
  return bestLanguageMatch(deviceLanguages.preferredLanguageTags()) ?? 'en';
}

/** Resolves true when `work` settles within `ms`, false once the time is up. */
function settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const done = () => {
      clearTimeout(timer);
      resolve(true);
    };
    work.then(done, done);
  });
}

let started: Promise<void> | null = null;
let detected: LangCode = 'en';

/**
 * Detects the start-up language and loads its texts; runs once and never fails. Texts that
 * are late do not hold the start: it goes on in English, and the screens switch to the
 * language's texts when they arrive. Whatever goes wrong, the app is ready afterwards.
 */
export function initI18n(): Promise<void> {
  started ??= (async () => {
    try {
      try {
        detected = await detectLanguage();
      } catch (error) {
        log.warn('Could not detect the language', error);
      }
      const lng = detected;
      const init = i18next
        .use(chainedBackend)
        .use(initReactI18next)
        .init({
          lng,
          fallbackLng: 'en',
          supportedLngs: [...langCodes],
          load: 'currentOnly',
          ns: ['translation'],
          defaultNS: 'translation',
          interpolation: { escapeValue: false },
          returnNull: false,
          react: { useSuspense: false, bindI18n: 'languageChanged loaded' },
        });
      init.catch((error: unknown) => log.warn('Localisation failed to start', error));
      remember(lng);
      if (!(await settlesWithin(init, settings.textsWaitMs))) {
        log.info(`Texts for "${lng}" are late; starting in English until they arrive`);
      }
    } catch (error) {
      log.warn('Localisation failed to start', error);
    } finally {
      readyStore.setState({ ready: true });
    }
  })();
  return started;
}

/** Makes `code` current, loading its texts if needed, and remembers it. */
export async function setLanguage(code: LangCode): Promise<void> {
  await i18next.changeLanguage(code);
  remember(code);
}

/** `tr` for components: re-renders them when the language or its texts change. */
export function useTr(): typeof tr {
  useTranslation();
  return tr;
}

/** Re-renders on language changes and gives the current code. */
export function useCurrentLanguage(): LangCode {
  const [lng, setLng] = useState(currentLanguage());
  useEffect(() => {
    const update = () => setLng(currentLanguage());
    i18next.on('languageChanged', update);
    return () => i18next.off('languageChanged', update);
  }, []);
  return lng;
}
