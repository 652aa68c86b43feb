import type { Skin } from '../service/types';

type Media = string | null | undefined;

const firstSet = (...values: Media[]): string => values.find((v) => !!v) ?? '';

/** Per level: its video, else its picture, else "". */
export function levelPreviews(skin: Pick<Skin, 'levels'>): string[] {
  return (skin.levels ?? []).map((l) => firstSet(l.streamedVideo, l.displayIcon));
}

/** Per chroma: its video, else its full render, else "". */
export function chromaPreviews(skin: Pick<Skin, 'chromas'>): string[] {
  return (skin.chromas ?? []).map((c) => firstSet(c.streamedVideo, c.fullRender));
}

/**
 * Pictures are told from videos by the exact, case-sensitive ending; a GIF (a spray's
 * animation) is a picture that moves.
 */
export function isImageUri(uri: string): boolean {
  return uri.endsWith('.png') || uri.endsWith('.jpg') || uri.endsWith('.gif');
}

/** The card picture: the skin's own icon, else its first level's. */
export function coverUri(skin: Pick<Skin, 'displayIcon' | 'levels'>): string {
  return firstSet(skin.displayIcon, skin.levels?.[0]?.displayIcon);
}
