/*
 * Drives the preview popup as a user would, through a shop card's buttons, or directly through the
 * store, and checks what is on screen. Card and popup are rendered side by side and meet only in
 * the store, which lives outside React and so outlasts each render. That is why the popup is
 * closed, and its fade awaited, after each test.
 */
import {
  act,
  fireEvent,
  fireEventAsync,
  renderAsync,
  screen,
  within,
} from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CombinedDarkTheme } from '../base/theme';
import { initI18n } from '../i18n';
import type { SkinEntry } from '../service/types';
import { MediaPopup } from './MediaPopup';
import { MediaPopupStore } from './mediaPopupStore';
import { ShopItem } from '../shop/ShopItem';

type FakePlayer = {
  source: unknown;
  loop: boolean;
  muted: boolean;
  play: jest.Mock;
  emit(event: string, payload: unknown): void;
};

const media = 'https://media.test';
/**
 * The three levels cover the three outcomes: l1 has only a picture, l2 has both, so its video
 * wins, and l3 has neither and gives "".
 */
const skin: SkinEntry = {
  uuid: 'skin',
  displayName: 'Test Vandal',
  displayIcon: `${media}/skin.png`,
  contentTierUuid: 'tier',
  price: 1775,
  levels: [
    { uuid: 'l1', displayIcon: `${media}/l1.png`, streamedVideo: null },
    { uuid: 'l2', displayIcon: `${media}/l2.png`, streamedVideo: `${media}/l2.webm` },
    { uuid: 'l3', displayIcon: null, streamedVideo: null },
  ],
  chromas: [{ fullRender: `${media}/c1.png`, streamedVideo: null }],
};

beforeAll(() => initI18n());
// The popup fades out after closing; its last update lands inside act, not after the test,
// however long the fade takes on a busy machine.
afterEach(() => {
  // The store is shared by the tests in this file, so a list left in it would open the popup in
  // the next one.
  act(() => MediaPopupStore.hideMediaPopup());
  return fadedOut();
});

// Each wait is its own act, so the fade's last update is drawn before the next look.
async function fadedOut(): Promise<void> {
  // Gives up after 500 rounds of 10 ms without failing by itself; a caller that needs the popup
  // gone has to check for that.
  for (let waited = 0; waited < 5000 && popupShown(); waited += 10) {
    await act(() => new Promise((later) => setTimeout(later, 10)));
  }
}

function popupShown(): boolean {
  try {
    return screen.queryByTestId('media-popup') !== null;
  } catch {
    // Nothing rendered (any more).
    return false;
  }
}

/**
 * Popup and card share one PaperProvider, which hosts the portal the popup is drawn in.
 */
async function renderWithCard() {
  await renderAsync(
    <PaperProvider theme={CombinedDarkTheme}>
      <ShopItem entry={skin} wished={false} />
      <MediaPopup />
    </PaperProvider>,
  );
  // The card's own picture has arrived: only the popup's media load in these tests.
  fireEvent(screen.getByTestId('ShopItem-cover'), 'load');
}

const button = (i: number) => screen.getByTestId(`media-button-${i}`);
/**
 * Looks inside one button, so a spinner on another button does not count.
 */
const isLoading = (i: number) => within(button(i)).queryByTestId('media-loading') !== null;
const shownImage = () => screen.getByTestId('media-image').props.source.uri;
/**
 * The player is taken from the rendered view's props, which lets a test emit the status events
 * that playback would send.
 */
const player = () => screen.getByTestId('media-video').props.player as FakePlayer;

test('closed until a preview list is shown', async () => {
  await renderWithCard();
  expect(screen.queryByTestId('media-popup')).toBeNull();
});

test('the levels open at button 1; the buttons switch between picture, video and nothing', async () => {
  await renderWithCard();
  fireEvent.press(screen.getByText('Levels'));
  expect(screen.getByText('LEVELS')).toBeTruthy();
  expect([0, 1, 2].map((i) => within(button(i)).getByText(String(i + 1)))).toHaveLength(3);
  expect(button(0)).toBeSelected();
  expect(shownImage()).toBe(`${media}/l1.png`);

  // The selected button spins until the picture has loaded.
  fireEvent(screen.getByTestId('media-image'), 'loadStart');
  expect(isLoading(0)).toBe(true);
  fireEvent(screen.getByTestId('media-image'), 'load');
  expect(isLoading(0)).toBe(false);

  fireEvent.press(button(1));
  expect(button(1)).toBeSelected();
  expect(button(0)).not.toBeSelected();
  const video = player();
  // This level has a picture too; the video is the one that must be shown.
  expect(video.source).toBe(`${media}/l2.webm`);
  expect(video).toMatchObject({ loop: true, muted: false });
  expect(video.play).toHaveBeenCalled();
  expect(isLoading(1)).toBe(true);
  act(() => video.emit('statusChange', { status: 'readyToPlay' }));
  expect(isLoading(1)).toBe(false);

  // The third level's address is "", so no media reports that it has loaded; an effect in the
  // popup has to turn the spinner off.
  await fireEventAsync.press(button(2));
  expect(screen.getByTestId('media-missing')).toBeTruthy();
  expect(isLoading(2)).toBe(false);
});

test('a clip that does not start shows the player controls', async () => {
  // Shown before anything is rendered: the popup must pick the list up from the store on its first
  // render.
  act(() => MediaPopupStore.showMediaPopup([`${media}/a.webm`], 'Levels'));
  await renderWithCard();
  const video = player();
  act(() => video.emit('statusChange', { status: 'readyToPlay' }));
  act(() => video.emit('playingChange', { isPlaying: false }));
  expect(screen.getByTestId('media-video').props.nativeControls).toBe(true);
  act(() => video.emit('playingChange', { isPlaying: true }));
  expect(screen.getByTestId('media-video').props.nativeControls).toBe(false);
});

test('a picture that fails leaves a tidy placeholder', async () => {
  act(() => MediaPopupStore.showMediaPopup([`${media}/broken.png`], 'Chromas'));
  await renderWithCard();
  await fireEventAsync(screen.getByTestId('media-image'), 'error');
  expect(screen.getByTestId('media-image-missing')).toBeTruthy();
  expect(isLoading(0)).toBe(false);
});

// The dismiss steps are functions because the elements they press exist only once the test has
// rendered.
test.each([
  ['tapping outside', () => fireEvent.press(screen.getByTestId('media-popup-backdrop'))],
  ['the back action', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
])('%s closes it, and it opens again at button 1', async (_, dismiss) => {
  await renderWithCard();
  fireEvent.press(screen.getByText('Levels'));
  fireEvent.press(button(2));
  dismiss();
  // The store is emptied at once, while the popup itself stays on screen until the fade ends.
  expect(MediaPopupStore.uris).toEqual([]);
  // It fades out before it can open afresh.
  await fadedOut();
  expect(screen.queryByTestId('media-popup')).toBeNull();

  fireEvent.press(screen.getByText('Levels'));
  // Button 3 was selected at closing and hiding keeps that index, so this holds only because
  // showing a list sets it back to 0.
  expect(button(0)).toBeSelected();
  expect(shownImage()).toBe(`${media}/l1.png`);
});

test('a skin with one chroma gives one button', async () => {
  await renderWithCard();
  fireEvent.press(screen.getByText('Chromas'));
  expect(screen.getByText('CHROMAS')).toBeTruthy();
  expect(within(button(0)).getByText('1')).toBeTruthy();
  expect(screen.queryByTestId('media-button-1')).toBeNull();
  expect(shownImage()).toBe(`${media}/c1.png`);
});
