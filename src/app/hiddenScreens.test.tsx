// A drawer screen the player has left stays as it was drawn until it is shown again.
import { act, render, screen, within } from '@testing-library/react-native';

import { accounts } from '../../sandbox/accounts';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { itemId } from '../gallery/rows';
import { WishlistStore, wishlistLoaded } from '../wishlist/wishlistStore';
import { initI18n, setLanguage } from '../i18n';
import { skins } from '../service';
import { loadCatalogueAs } from '../test/sandboxSignIn';
import { App } from './App';
import { overrideSettings, sandboxDefaults } from '../base/config';
import { navigationRef } from '../base/navigation';

// The list measures through these: a box the test can collapse as a hidden screen's would.
const mockBox = { width: 412, height: 800 };
// Jest lifts this call above the imports, so the factory loads what it needs through
// `requireActual` and may refer to `mockBox` only because of its "mock" prefix.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const { ROW_HEIGHT } = jest.requireActual('../gallery/GalleryItem');
  // Read at each call, so changing `mockBox` in a test changes what the list measures next.
  const box = () => ({ x: 0, y: 0, width: mockBox.width, height: mockBox.height });
  return {
    ...actual,
    measureParentSize: box,
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: mockBox.width, height: 0 }),
    // Rows get their real height while the box has one, and 0 once it is collapsed, as in a hidden
    // screen.
    measureItemLayout: () => ({
      x: 0,
      y: 0,
      width: mockBox.width,
      height: mockBox.height ? ROW_HEIGHT : 0,
    }),
  };
});

// Pictures arrive at once: what is checked is the rows, and a picture still loading would
// draw its spinner later, outside the test's acts.
jest.mock('../platform/image', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    Picture: ({ uri, onLoad, testID }: { uri: string; onLoad?: () => void; testID?: string }) => {
      useEffect(() => onLoad?.(), [uri]); // eslint-disable-line react-hooks/exhaustive-deps
      return createElement(View, { testID });
    },
  };
});

let sandbox: Sandbox;
// The settings must point at the sandbox before the catalogue is loaded from it.
beforeAll(async () => {
  sandbox = await startSandbox();
  overrideSettings(sandboxDefaults(sandbox.origin));
  await initI18n();
  await setLanguage('en');
  await wishlistLoaded();
  await loadCatalogueAs(accounts.find((a) => a.username === 'aurora')!);
});
afterAll(() => sandbox.close());
// Gives the box its size back and toggles off each skin still wishlisted, so a failed test leaves
// nothing to the next.
afterEach(() => {
  Object.assign(mockBox, { width: 412, height: 800 });
  act(() => {
    for (const id of WishlistStore.skinIds) WishlistStore.toggleSkin(id);
  });
});

/**
 * Queries with this option also find elements of screens that are hidden.
 */
const all = { includeHiddenElements: true };
const rowsInTree = () => screen.queryAllByTestId('GalleryItem', all);
/** The list's own size watch: what a hidden screen's collapsed box would call. */
const listLayout = () =>
  screen
    .getByTestId('GalleryScreen', all)
    .findAll(
      (node) => typeof node.props.onLayout === 'function' && node.props.collapsable === false,
    )
    .map((node) => node.props.onLayout as (e: unknown) => void)[0];

test('a hidden gallery lays out nothing and draws no change until it is shown again', async () => {
  render(<App initialRouteName="app" />);
  await screen.findByLabelText('menu');
  await act(async () => navigationRef.navigate('app', { screen: 'gallery' }));
  await screen.findAllByTestId('GalleryItem');
  const drawn = rowsInTree().length;
  const first = skins.find((s) => s.contentTierUuid)!;
  // Looks the row up anew at each call, since a redraw may replace the element.
  const row = () =>
    rowsInTree().find((r) => within(r).queryByText(first.displayName, all) !== null);
  expect(row()).toBeDefined();

  // Going to the shop keeps the gallery mounted but out of focus, which freezes it.
  await act(async () => navigationRef.navigate('app', { screen: 'shop' }));
  const collapse = listLayout();
  expect(collapse).toBeDefined();
  // Its box shrinks to nothing, and its skin is wishlisted elsewhere.
  Object.assign(mockBox, { width: 0, height: 0 });
  // Reports the collapsed size by hand, as no native layout runs under Jest. A list that still
  // reacted would see rows of no height and draw more of them.
  act(() => collapse({ nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } }));
  act(() => WishlistStore.toggleSkin(itemId(first)));
  // Neither change got through: the row count is the one from before leaving, and the skin has no
  // star, even among hidden elements.
  expect(rowsInTree()).toHaveLength(drawn);
  expect(screen.queryByText(`⭐ ${first.displayName}`, all)).toBeNull();

  Object.assign(mockBox, { width: 412, height: 800 });
  await act(async () => navigationRef.navigate('app', { screen: 'gallery' }));
  // Searched without hidden elements, so the star must be on the visible screen: the toggle made
  // meanwhile is drawn on return.
  expect(screen.getByText(`⭐ ${first.displayName}`)).toBeTruthy();
  expect(rowsInTree()).toHaveLength(drawn);
});
