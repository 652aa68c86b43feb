import { httpUrlOrNull, numberOrUndefined } from './http';

describe('httpUrlOrNull', () => {
  test.each([
    ['https://media.example.test/a.png', 'https://media.example.test/a.png'],
    ['HTTP://127.0.0.1:8787/content/media/b.webm', 'HTTP://127.0.0.1:8787/content/media/b.webm'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///sdcard/x.png', null],
    ['content://media/external/1', null],
    ['//media.example.test/a.png', null],
    ['https://', null],
    ['https://media.example.test/a b.png', null],
    [' https://media.example.test/a.png', null],
    ['', null],
    [7, null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (value, expected) => {
    expect(httpUrlOrNull({ data: { icon: value } }, 'data.icon', 'bundle')).toBe(expected);
  });

  test('a path through a value that is no object counts as none', () => {
    expect(httpUrlOrNull({ data: 'x' }, 'data.icon', 'bundle')).toBeNull();
  });
});

test.each([
  [{ n: 5 }, 5],
  [{ n: '5' }, undefined],
  [{ n: null }, undefined],
  [{}, undefined],
  [{ n: Number.NaN }, undefined],
  ['not an object', undefined],
])('numberOrUndefined(%j)', (body, expected) => {
  expect(numberOrUndefined(body, 'n', 'storefront')).toBe(expected);
});
