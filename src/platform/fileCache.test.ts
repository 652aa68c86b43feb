/*
 * Exercises the file cache through its public methods, with names that would be awkward as file
 * names. Entries outlive a test, so the folder is emptied through the cache itself before the next
 * one.
 */
import { fileCache } from './fileCache';

beforeEach(async () => {
  for (const name of await fileCache.names()) await fileCache.remove(name);
});

/**
 * Replacing ':' and '/' by one character would merge the first two names; encoding gives %3A and
 * %2F. '%41' is stored as '%2541', so it comes back as written and not as 'A'.
 */
const names = [
  'skins a:b 1 en-US',
  'skins a/b 1 en-US',
  'wishlist.corrupt.2026-01-02T03:04:05.678Z',
  'ü %41 *',
];

test('keeps entries side by side, each under its own name, and lists the names back', async () => {
  for (const [i, name] of names.entries()) await fileCache.write(name, `text ${i}`);
  expect((await fileCache.names()).sort()).toEqual([...names].sort());
  for (const [i, name] of names.entries()) expect(await fileCache.read(name)).toBe(`text ${i}`);

  // Writing replaces that entry only; removing drops that entry only.
  await fileCache.write(names[1], 'again');
  await fileCache.remove(names[0]);
  await fileCache.remove('never written');
  expect(await fileCache.read(names[0])).toBeNull();
  expect(await fileCache.read(names[1])).toBe('again');
  expect(await fileCache.read(names[2])).toBe('text 2');
  expect((await fileCache.names()).sort()).toEqual(names.slice(1).sort());
});

test('a name too long for a file is refused, not cut short', async () => {
  // 300 characters plus '.entry' make 306, over the limit of 240. write rejects, while read turns
  // the same error into null.
  const long = 'x'.repeat(300);
  await expect(fileCache.write(long, 'text')).rejects.toThrow('too long');
  expect(await fileCache.read(long)).toBeNull();
  expect(await fileCache.names()).toEqual([]);
});
