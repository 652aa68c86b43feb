import { fileCache } from './fileCache';

beforeEach(() => fileCache.clear());

test('keeps one entry, and names that clean up alike stay apart', async () => {
  await fileCache.replace('skins a:b 1 en-US', 'first');
  expect(await fileCache.read('skins a:b 1 en-US')).toBe('first');
  expect(await fileCache.read('skins a/b 1 en-US')).toBeNull();

  await fileCache.replace('skins a/b 1 en-US', 'second');
  expect(await fileCache.read('skins a/b 1 en-US')).toBe('second');
  // Replacing drops what was there before.
  expect(await fileCache.read('skins a:b 1 en-US')).toBeNull();

  await fileCache.clear();
  expect(await fileCache.read('skins a/b 1 en-US')).toBeNull();
});
