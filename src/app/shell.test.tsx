import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { StackActions } from '@react-navigation/native';

import { App } from './App';
import { AccountScreen, GalleryScreen, SettingsScreen, StoreScreens } from './lazyScreens';
import { overrideSettings } from '../base/config';
import { navigationRef, replaceRoute } from '../base/navigation';
import { initI18n, setLanguage } from '../i18n';
import { startTextServer, type TextServer } from '../test/textServer';

let server: TextServer;

beforeAll(async () => {
  server = await startTextServer({ de: { bundles: 'Pakete', language: 'Sprache' } });
  overrideSettings({ translationServer: server.url });
  await initI18n();
  // The store's code, loaded once here: a loaded machine takes longer than a query waits.
  await StoreScreens.preload();
});
afterAll(() => server.close());
beforeEach(async () => {
  await setLanguage('en');
  await AsyncStorage.clear();
});

test('the drawer header and its six items in order', async () => {
  render(<App initialRouteName="app" />);
  fireEvent.press(await screen.findByLabelText('menu'));
  expect(screen.getByText('Orlakin')).toBeTruthy();
  expect(screen.getByText('v1.0.0')).toBeTruthy();
  const titles = ['Bundles', 'Shop', 'Night Market', 'Profile', 'Gallery', 'Settings'];
  // Turns each button into the title it contains and drops the others, such as the menu button,
  // leaving the items in drawn order.
  const labels = screen
    .getAllByRole('button')
    .map((b) => titles.find((t) => within(b).queryByText(t)))
    .filter(Boolean);
  expect(labels).toEqual(titles);
});

test('the language screen has a back header; choosing goes back in the new language', async () => {
  render(<App initialRouteName="app" />);
  await screen.findByLabelText('menu');
  act(() => navigationRef.navigate('language'));
  expect(await screen.findByText('Language')).toBeTruthy();
  expect(screen.getByLabelText('Back')).toBeTruthy();
  fireEvent.press(await screen.findByText('German (de)'));
  await waitFor(() => expect(screen.getAllByText('Pakete').length).toBeGreaterThan(0));
  expect(navigationRef.getCurrentRoute()?.name).toBe('bundles');
  expect(await AsyncStorage.getItem('language')).toBe('de');
});

test('the opening drawer loads the code of the screens it offers that load lazily', async () => {
  const loads = [GalleryScreen, AccountScreen, SettingsScreen].map((s) => jest.spyOn(s, 'preload'));
  render(<App initialRouteName="app" />);
  await screen.findByLabelText('menu');
  for (const load of loads) expect(load).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('menu'));
  await waitFor(() => {
    for (const load of loads) expect(load).toHaveBeenCalled();
  });
  for (const load of loads) load.mockRestore();
});

test('start-up shows the splash without a header; replaced routes leave no way back', async () => {
  render(<App />);
  expect(screen.getByTestId('SplashScreen')).toBeTruthy();
  expect(screen.queryByLabelText('Back')).toBeNull();
  // No cookies on a first start: the splash hands over to the wizard.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('wizard'));
  expect(navigationRef.canGoBack()).toBe(false);
  // Replacing swaps the wizard out instead of stacking on it, so there is still nothing to go back
  // to.
  act(() => navigationRef.dispatch(StackActions.replace('app')));
  await screen.findByLabelText('menu');
  expect(navigationRef.canGoBack()).toBe(false);
});

test('a route replaced before navigation is ready is taken once it is', async () => {
  // Called before anything is rendered: the request has to be held and then take the place of
  // `wizard`.
  replaceRoute('app');
  render(<App initialRouteName="wizard" />);
  await screen.findByLabelText('menu');
  expect(navigationRef.getCurrentRoute()?.name).toBe('bundles');
  expect(navigationRef.canGoBack()).toBe(false);
});
