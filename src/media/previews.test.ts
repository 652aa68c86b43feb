/*
 * Pins down which address a preview or cover uses when several, one or none are set, and which
 * endings count as a picture. Level and chroma rules are run from the same table, so the two must
 * stay alike.
 */
import type { SkinChroma, SkinLevel } from '../service/types';
import { chromaPreviews, coverUri, isImageUri, levelPreviews } from './previews';

const level = (displayIcon: string | null, streamedVideo: string | null): SkinLevel => ({
  uuid: 'l',
  displayIcon,
  streamedVideo,
});
const chroma = (fullRender: string | null, streamedVideo: string | null): SkinChroma => ({
  fullRender,
  streamedVideo,
});

// Null and "" must both count as unset, and an item with neither still yields an entry, which
// keeps the button numbers in step with the levels.
test.each([
  ['a video wins over a picture', level('a.png', 'a.webm'), chroma('a.png', 'a.webm'), 'a.webm'],
  ['a picture without a video', level('a.png', null), chroma('a.png', null), 'a.png'],
  ['an empty video counts as none', level('a.png', ''), chroma('a.png', ''), 'a.png'],
  ['neither gives ""', level(null, null), chroma(null, null), ''],
  ['empty values give ""', level('', ''), chroma('', ''), ''],
])('%s', (_, l, c, uri) => {
  expect(levelPreviews({ levels: [l] })).toEqual([uri]);
  expect(chromaPreviews({ chromas: [c] })).toEqual([uri]);
});

test('lists keep the order of the levels and chromas', () => {
  expect(levelPreviews({ levels: [level('1.png', null), level(null, '2.webm')] })).toEqual([
    '1.png',
    '2.webm',
  ]);
  expect(chromaPreviews({ chromas: [chroma('only.png', null)] })).toEqual(['only.png']);
});

// The match is exact and at the very end, so upper case, ".jpeg" and a query after ".png" all
// count as no picture.
test.each([
  ['https://x.test/a.png', true],
  ['https://x.test/a.jpg', true],
  ['https://x.test/animation.gif', true],
  ['https://x.test/a.GIF', false],
  ['https://x.test/a.jpeg', false],
  ['https://x.test/a.PNG', false],
  ['https://x.test/a.png?v=2', false],
  ['https://x.test/a.webm', false],
  ['', false],
])('%s is a picture: %s', (uri, picture) => {
  expect(isImageUri(uri)).toBe(picture);
});

test.each([
  ['its own icon', 'skin.png', 'level.png', 'skin.png'],
  ['the first level icon when its own is empty', '', 'level.png', 'level.png'],
  ['the first level icon when its own is missing', null, 'level.png', 'level.png'],
  ['"" when there is none', null, null, ''],
])('the cover is %s', (_, own, first, uri) => {
  // The second level has an icon in every row, so the last row also shows that only the first
  // level is consulted.
  expect(coverUri({ displayIcon: own, levels: [level(first, null), level('x.png', null)] })).toBe(
    uri,
  );
});
