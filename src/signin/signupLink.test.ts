/*
 * Runs the script text from removeSignUpLinkScript against a fake location and document, while
 * jest's fake clock drives its polling. The helper starts the script and returns the ids removed
 * and the mocked class lookup, whose call count shows how often the script looked. Fake timers
 * must be installed before the helper runs, since the script reads the clock at once.
 */
import { removeSignUpLinkScript } from './signupLink';

// A page of the given address whose sign-up link appears after `appearsAfterMs`.
function page(href: string, appearsAfterMs: number) {
  const start = Date.now();
  const removed: string[] = [];
  const link = { id: 'first', parentNode: { removeChild: () => removed.push('first') } };
  const other = { id: 'second', parentNode: { removeChild: () => removed.push('second') } };
  const document = {
    getElementsByClassName: jest.fn((name: string) =>
      name === 'signup-link' && Date.now() - start >= appearsAfterMs ? [link, other] : [],
    ),
  };
  // The script's free names location and document become parameters here, so it sees the fakes and
  // no browser globals.
  const run = new Function(
    'location',
    'document',
    removeSignUpLinkScript(['https://auth.example.com', 'https://login.example.com/form']),
  );
  run({ href }, document);
  return { removed, document };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  'https://auth.example.com/login#client_id=x',
  'https://login.example.com/form?client_id=x',
])('a sign-up link added late is still removed, and only the first one: %s', (href) => {
  const { removed, document } = page(href, 400);
  // Looks fall at 0, 10 and so on up to 390 ms here; the one at 400 ms finds the link.
  jest.advanceTimersByTime(399);
  expect(removed).toEqual([]);
  jest.advanceTimersByTime(20);
  expect(removed).toEqual(['first']);
  const looks = document.getElementsByClassName.mock.calls.length;
  jest.advanceTimersByTime(1000);
  expect(document.getElementsByClassName.mock.calls.length).toBe(looks);
});

test.each([
  'https://play.example.com/opt_in#access_token=x',
  'https://auth.example.com.evil.test/login',
  'https://login.example.com/formx',
])('pages outside the sign-in server are left alone: %s', (href) => {
  const { removed, document } = page(href, 0);
  jest.advanceTimersByTime(100);
  expect(removed).toEqual([]);
  expect(document.getElementsByClassName).not.toHaveBeenCalled();
});

test('a page without the link is given up on after 30 s', () => {
  const { document } = page('https://auth.example.com/login', Infinity);
  jest.advanceTimersByTime(30_000);
  // The look at 30,000 ms has already run and set no new timer, as the clock had reached the
  // limit.
  const looks = document.getElementsByClassName.mock.calls.length;
  expect(looks).toBeGreaterThan(100);
  jest.advanceTimersByTime(60_000);
  expect(document.getElementsByClassName.mock.calls.length).toBe(looks);
});
