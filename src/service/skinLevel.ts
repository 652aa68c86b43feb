/*
 * Looks up one skin level's name and icon: the id and content language go into the URL, and the
 * answer's fields are checked before a plain object is returned.
 */
import { settings } from '../base/config';
import { getVAPILang } from './endpoints';
import { requestJson, requireString, stringOrNull } from './http';

export type SkinLevelInfo = { displayName: string; displayIcon: string | null };

/** One skin level from the content API, in the content language. */
export async function getSkinLevel(id: string): Promise<SkinLevelInfo> {
  // Encoding keeps a slash or question mark in the id inside its path segment.
  const url =
    `${settings.contentApi}/v1/weapons/skinlevels/${encodeURIComponent(id)}` +
    `?language=${encodeURIComponent(getVAPILang())}`;
  const { body } = await requestJson('skin level', url);
  return {
    displayName: requireString(body, 'data.displayName', 'skin level'),
    displayIcon: stringOrNull(body, 'data.displayIcon', 'skin level'),
  };
}
