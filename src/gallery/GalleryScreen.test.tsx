// The gallery on the sandbox's full catalogue and price table, as a signed-in player sees it.
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, renderAsync, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { accounts } from '../../sandbox/accounts';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { overrideSettings, sandboxDefaults } from '../base/config';
import { CombinedDarkTheme } from '../base/theme';
import { initI18n, setLanguage } from '../i18n';
import { offers, skins } from '../service';
import { MediaPopupStore } from '../media/mediaPopupStore';
import { chromaPreviews, levelPreviews } from '../media/previews';
import type { Skin } from '../service/types';
import { loadCatalogueAs } from '../test/sandboxSignIn';
import { GalleryScreen, SETTLE_MS } from './GalleryScreen';
import * as rows from './rows';
import type { GalleryEntry } from './rows';
import { WishlistStore, wishlistLoaded } from '../wishlist/wishlistStore';

// Passes through, counting how often the rows are built.
jest.mock('./rows', () => {
  // The factory loads the real module itself, because jest runs it in place of `./rows` and before
  // the imports above have taken effect.
  const actual = jest.requireActual('./rows');
  return { ...actual, buildRows: jest.fn(actual.buildRows) };
});
/**
 * The screen imports `./rows` too and so gets this same mock; the cast only opens its call records
 * to the tests.
 */
const builds = rows.buildRows as jest.Mock;

let sandbox: Sandbox;
// The order matters: the settings need the origin, which exists once the sandbox has started.
// English is set because the queries below look for English text, and the wishlist is awaited
// before a test toggles skins.
beforeAll(async () => {
  sandbox = await startSandbox();
  overrideSettings(sandboxDefaults(sandbox.origin));
  await initI18n();
  await setLanguage('en');
  await wishlistLoaded();
});
afterAll(() => sandbox.close());

beforeEach(() => {
  // The clock starts at the real time and then moves only when a test advances it, which makes the
  // settle delay exact. `nextTick` and `setImmediate` stay real, so code waiting on them goes on
  // without the clock being moved.
  jest.useFakeTimers({ now: Date.now(), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  act(() => {
    // Toggling an id that is on the list takes it off. The getter is read once, so the loop relies
    // on `toggleSkin` replacing the array rather than editing the one being walked.
    for (const id of WishlistStore.skinIds) WishlistStore.toggleSkin(id);
    MediaPopupStore.hideMediaPopup();
  });
  // Back to the real clock, from which the next `beforeEach` takes its starting time.
  jest.useRealTimers();
});

async function showGallery() {
  // The provider also hosts Paper's portals. An open menu is drawn there, outside its row, which
  // is why the tests look for menu entries on `screen` and not within a row.
  await renderAsync(
    <PaperProvider theme={CombinedDarkTheme}>
      <GalleryScreen />
    </PaperProvider>,
  );
}

/** Every row the list holds, including those scrolled out of view. */
function listed(): GalleryEntry[] {
  // The screen leaves the list out when there are no rows, so a missing list reads as an empty one
  // and `names()` gives `[]`.
  const lists = screen.UNSAFE_queryAllByType(FlashList);
  return lists.length ? (lists[0].props.data as GalleryEntry[]) : [];
}

const names = () => listed().map((e) => e.displayName);
const shownRows = () => screen.queryAllByTestId('GalleryItem');
/** The row on screen that shows this name (rows are recycled, so screen order is not list order). */
const rowNamed = (name: string) => {
  // The star is optional so that a skin is found before and after it is wishlisted. The anchors
  // keep a name from matching a longer one that contains it.
  const row = shownRows().find((r) => within(r).queryByText(new RegExp(`^(⭐ )?${name}$`)));
  if (!row) throw new Error(`no row shows ${name}`);
  return row;
};
const notice = () => screen.queryByText('No skin matches your search.');

/**
 * Changes the field alone; the screen learns of the text only when the settle timer fires.
 */
function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Search'), text);
}

/**
 * Advances by exactly the settle time, enough to fire the timer. It runs in `act` because the
 * timer sets the screen's state.
 */
function search(text: string) {
  type(text);
  act(() => jest.advanceTimersByTime(SETTLE_MS));
}

// Has to stay above the `describe` block, whose `beforeAll` fills the shared catalogue; here
// `skins` must still be empty.
test('before any sign-in the screen shows only the search field', async () => {
  await showGallery();
  expect(screen.getByPlaceholderText('Search')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(FlashList)).toHaveLength(0);
  expect(shownRows()).toHaveLength(0);
  expect(notice()).toBeNull();
  // Even a settled query brings no notice, because the screen shows it only when the catalogue
  // holds skins.
  search('vandal');
  expect(notice()).toBeNull();
});

describe('with the catalogue of a signed-in player', () => {
  let tiered: Skin[];
  // The same key as `itemId` gives for a skin that has a first level, so it fits both `offers` and
  // the wishlist.
  const id = (s: Skin) => s.levels[0].uuid;
  /** Tiered skins whose name holds `word`, ignoring case: the expected rows, in order. */
  const holding = (...words: string[]) =>
    tiered
      .filter((s) => words.some((w) => s.displayName.toLowerCase().includes(w)))
      .map((s) => s.displayName);

  beforeAll(async () => {
    await loadCatalogueAs(accounts.find((a) => a.username === 'aurora')!);
    // Filtered only after the sign-in, since `skins` is empty until then.
    tiered = skins.filter((s) => s.contentTierUuid);
  });

  test('the full catalogue is listed: every tiered skin in catalogue order, no other', async () => {
    expect(skins.length).toBeGreaterThanOrEqual(1850);
    // Makes sure the catalogue has untiered skins; otherwise leaving them out would prove nothing.
    expect(tiered.length).toBeLessThan(skins.length);
    await showGallery();
    expect(names()).toEqual(tiered.map((s) => s.displayName));
    expect(listed().every((e) => e.contentTierUuid && !e.onWishlist)).toBe(true);
    expect(shownRows().length).toBeGreaterThan(0);
    expect(notice()).toBeNull();
  });

  test('rows are of one fixed size: no row view watches its own size', async () => {
    await showGallery();
    const [list] = screen.UNSAFE_queryAllByType(FlashList);
    // Only host nodes have a string as their type, so a component that merely passes `onLayout`
    // down is not counted as well.
    const watched = list.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function',
    );
    // The list's own box is the one watched.
    expect(watched).toHaveLength(1);
    // The watched node contains the rows on screen, which shows that it is the box around them and
    // not one of them.
    expect(within(watched[0]).queryAllByTestId('GalleryItem').length).toBe(shownRows().length);
  });

  test('a row recycled for another skin closes the menu opened on it', async () => {
    await showGallery();
    search('vandal');
    fireEvent.press(within(shownRows()[0]).getByTestId('GalleryItem-menu'));
    expect(screen.getByText('Add to wishlist')).toBeTruthy();
    search('phantom');
    expect(names()).toEqual(holding('phantom'));
    // The open state lives in the row component, which can outlive its skin; `GalleryItem` resets
    // it when the entry's uuid changes.
    expect(screen.queryByText('Add to wishlist')).toBeNull();
  });

  // Each case pairs a query with lower-case words. `cleanQuery` drops most punctuation, so
  // `Va.n(d)a*l?` becomes `Vandal` and `..` becomes an empty pattern that matches any name. Square
  // brackets and `|` survive and work as a character class and as alternatives.
  test.each([
    ['vandal', ['vandal']],
    ['VANDAL', ['vandal']],
    ['vAnDaL', ['vandal']],
    ['Va.n(d)a*l?', ['vandal']],
    ['&/\\#,+()$~%.^\'":*?<>{}vandal', ['vandal']],
    ['[vx]andal', ['vandal']],
    ['vandal|PHANTOM', ['vandal', 'phantom']],
    ['..', ['']],
  ])('the query %p lists the tiered skins holding %p', async (query, words) => {
    await showGallery();
    search(query);
    const expected = holding(...words);
    // Guards against a case that passes because both the expected names and the list are empty.
    expect(expected.length).toBeGreaterThan(0);
    expect(names()).toEqual(expected);
    // The first of them is on screen.
    expect(rowNamed(expected[0])).toBeTruthy();
  });

  // These queries keep their brackets through cleaning and do not compile, `[z-a]` because its
  // range runs backwards. `queryPattern` then escapes them, and no listed name holds such text.
  test.each(['[', 'a|[', '[z-a]', 'vandal['])(
    'the invalid pattern %p is matched as literal text and never blanks the screen',
    async (query) => {
      await showGallery();
      search(query);
      expect(names()).toEqual([]);
      expect(screen.getByPlaceholderText('Search')).toBeTruthy();
      expect(notice()).toBeTruthy();
      // The field still works: a sound query brings rows back.
      search('vandal');
      expect(names()).toEqual(holding('vandal'));
      expect(notice()).toBeNull();
    },
  );

  test('a literal bracket still finds a name that holds one', () => {
    // The copy keeps its tier, without which `buildRows` would skip it. `[a` does not compile and
    // is escaped to match literally, while `tiered[1]` is there to be filtered out.
    const skin: Skin = { ...tiered[0], displayName: 'Prototype [a Vandal' };
    const found = rows.buildRows([tiered[1], skin], new Map(), [], '[a');
    expect(found.map((e) => e.displayName)).toEqual(['Prototype [a Vandal']);
  });

  test('a query nothing matches shows a notice in the app language instead of a list', async () => {
    await showGallery();
    search('zzqzz');
    expect(shownRows()).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(FlashList)).toHaveLength(0);
    expect(notice()).toBeTruthy();
    await act(() => setLanguage('de'));
    expect(screen.getByText('Kein Skin passt zu deiner Suche.')).toBeTruthy();
    // The language is shared by the whole file, and later tests look for English text again.
    await act(() => setLanguage('en'));
  });

  test('typing a name quickly rebuilds the rows once, when the query settles', async () => {
    await showGallery();
    // Forgets the build made on mounting but keeps the pass-through, so only builds caused by
    // typing count.
    builds.mockClear();
    for (const [i] of [...'vandal'].entries()) {
      type('vandal'.slice(0, i + 1));
      // A pause of 20 ms is shorter than the settle time, so each keystroke cancels the timer of
      // the one before.
      act(() => jest.advanceTimersByTime(20));
    }
    expect(builds).not.toHaveBeenCalled();
    // 20 ms have passed since the last letter. With a settle time of 100, 79 more make 99, one
    // short of the limit, and the next single millisecond fires the timer.
    act(() => jest.advanceTimersByTime(SETTLE_MS - 21));
    expect(builds).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(builds).toHaveBeenCalledTimes(1);
    expect(builds.mock.calls[0][3]).toBe('vandal');
    expect(names()).toEqual(holding('vandal'));
    act(() => jest.advanceTimersByTime(1000));
    expect(builds).toHaveBeenCalledTimes(1);
  });

  test('wishlisted skins come first in catalogue order, and go back when removed', async () => {
    await showGallery();
    search('vandal');
    const before = listed();
    // Neither is the first row and they are not neighbours, so moving them to the front visibly
    // changes the order.
    const [, second, , fourth] = before;
    // Added in the other order: within the group the catalogue order holds.
    act(() => WishlistStore.toggleSkin(id(fourth)));
    act(() => WishlistStore.toggleSkin(id(second)));
    const after = listed();
    // `buildRows` walks the catalogue and uses the wishlist only to split it into two groups, so
    // toggling the fourth first makes no difference.
    expect(after.slice(0, 2).map((e) => [e.displayName, e.onWishlist])).toEqual([
      [second.displayName, true],
      [fourth.displayName, true],
    ]);
    // The filter can compare objects because both skins come from `before`. Across builds only
    // uuids are compared, as each build makes new entries.
    expect(after.slice(2).map((e) => e.uuid)).toEqual(
      before.filter((e) => e !== second && e !== fourth).map((e) => e.uuid),
    );
    expect(screen.getByText(`⭐ ${second.displayName}`)).toBeTruthy();
    expect(screen.getByText(`⭐ ${fourth.displayName}`)).toBeTruthy();
    expect(screen.getAllByText(/^⭐ /)).toHaveLength(2);

    act(() => WishlistStore.toggleSkin(id(second)));
    act(() => WishlistStore.toggleSkin(id(fourth)));
    expect(listed().map((e) => e.uuid)).toEqual(before.map((e) => e.uuid));
    expect(screen.queryAllByText(/^⭐ /)).toHaveLength(0);
  });

  // The function turns the real price into the one to test: unchanged, removed, or 0.
  test.each([
    ['its VP price', (p: number | undefined) => p, true],
    ['no description without a price', () => undefined, false],
    ['no description for a price of 0', () => 0, false],
  ])('a row shows %s', async (_, price, described) => {
    const skin = holding('vandal')[0];
    const entry = tiered.find((s) => s.displayName === skin)!;
    const real = offers.get(id(entry));
    expect(real).toBeGreaterThan(0);
    const shown = price(real);
    // The table is changed before the screen mounts, because the screen does not watch `offers`
    // and reads it only when it builds rows.
    if (shown === undefined) offers.delete(id(entry));
    else offers.set(id(entry), shown);
    try {
      await showGallery();
      search('vandal');
      const row = rowNamed(skin);
      expect(within(row).queryByText(String(real))).toEqual(described ? expect.anything() : null);
      expect(within(row).queryAllByLabelText('Valorant Points')).toHaveLength(described ? 1 : 0);
      // Catches a bare 0 drawn as text in place of a left-out description.
      expect(within(row).queryByText(/^0/)).toBeNull();
    } finally {
      // Later tests share this table, so the real price goes back even when an expectation fails.
      offers.set(id(entry), real!);
    }
  });

  test('the sandbox leaves some tiered skins without a VP price, and their rows bare', async () => {
    const bare = tiered.find((s) => !offers.has(id(s)));
    expect(bare).toBeDefined();
    await showGallery();
    search(bare!.displayName);
    expect(within(rowNamed(bare!.displayName)).queryAllByLabelText('Valorant Points')).toHaveLength(
      0,
    );
  });

  test('the row menu edits the wishlist and opens the previews, closing itself first', async () => {
    await showGallery();
    search('vandal');
    // The third row, so that wishlisting moves it to index 0 and removing it returns it to index
    // 2.
    const skin = listed()[2];
    const openMenu = () =>
      fireEvent.press(within(rowNamed(skin.displayName)).getByTestId('GalleryItem-menu'));
    const entry = (text: string) => screen.queryByText(text);
    // The menu fades out before it leaves the tree.
    const choose = async (text: string) => {
      fireEvent.press(screen.getByText(text));
      // Lets pending promise work finish before the clock is moved past the fade.
      await act(async () => {});
      act(() => jest.advanceTimersByTime(500));
    };

    openMenu();
    expect(entry('Add to wishlist')).toBeTruthy();
    expect(entry('Levels')).toBeTruthy();
    expect(entry('Chromas')).toBeTruthy();
    expect(entry('Remove from wishlist')).toBeNull();
    await choose('Add to wishlist');
    expect(WishlistStore.skinIds).toEqual([id(skin)]);
    expect(entry('Add to wishlist')).toBeNull();
    expect(listed()[0].uuid).toBe(skin.uuid);
    expect(screen.getByText(`⭐ ${skin.displayName}`)).toBeTruthy();

    openMenu();
    expect(entry('Remove from wishlist')).toBeTruthy();
    await choose('Levels');
    // The entry is gone although only previews were opened: the row closes its menu before it runs
    // the chosen action.
    expect(entry('Remove from wishlist')).toBeNull();
    expect(MediaPopupStore.uris).toEqual(levelPreviews(skin));
    expect(MediaPopupStore.text).toBe('Levels');

    openMenu();
    await choose('Chromas');
    expect(MediaPopupStore.uris).toEqual(chromaPreviews(skin));
    expect(MediaPopupStore.text).toBe('Chromas');

    openMenu();
    await choose('Remove from wishlist');
    expect(WishlistStore.skinIds).toEqual([]);
    expect(listed()[2].uuid).toBe(skin.uuid);
    expect(screen.queryAllByText(/^⭐ /)).toHaveLength(0);
  });

  test('row pictures fall back to the first level, and a failed one leaves a tidy box', async () => {
    // A skin the catalogue gives no picture of its own, but whose first level has one.
    const bare = skins.find((s) => s.contentTierUuid && !s.displayIcon && s.levels[0]?.displayIcon);
    expect(bare).toBeDefined();
    await showGallery();
    search(bare!.displayName);
    // Looked up afresh on each call, since the row is drawn again after the picture fails.
    const row = () => rowNamed(bare!.displayName);
    const picture = within(row()).getByTestId('GalleryItem-picture');
    expect(picture.props.source).toEqual({ uri: bare!.levels[0].displayIcon });
    // Stands for a failed download by calling the picture's own error handler.
    fireEvent(picture, 'error');
    expect(within(row()).getByTestId('GalleryItem-picture-missing')).toBeTruthy();
  });
});
