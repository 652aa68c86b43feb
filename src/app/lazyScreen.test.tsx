// A lazily loaded screen shows a spinner until its code is there, and loads that code once.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { initI18n } from '../i18n';
import { lazyScreen } from './lazyScreen';

// English is built in: nothing is fetched for it.
beforeAll(() => initI18n());

function Loaded() {
  return <Text>loaded</Text>;
}

test('a spinner while the code loads, then the screen; an early load is the only one', async () => {
  let arrive: (component: typeof Loaded) => void = () => undefined;
  const load = jest.fn(() => new Promise<typeof Loaded>((done) => (arrive = done)));
  const Screen = lazyScreen(load);
  const early = Screen.preload();
  render(<Screen />);
  expect(screen.getByTestId('Loading')).toBeTruthy();
  expect(screen.queryByText('loaded')).toBeNull();
  await act(async () => {
    arrive(Loaded);
    await early;
  });
  expect(await screen.findByText('loaded')).toBeTruthy();
  expect(screen.queryByTestId('Loading')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed early load is tried again when the screen is shown', async () => {
  const load = jest
    .fn<Promise<typeof Loaded>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(Loaded);
  const Screen = lazyScreen(load);
  await Screen.preload();
  render(<Screen />);
  expect(await screen.findByText('loaded')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a screen whose code cannot be loaded says so and loads it on "Try again"', async () => {
  const load = jest
    .fn<Promise<typeof Loaded>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(Loaded);
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const Screen = lazyScreen(load);
  render(<Screen />);
  fireEvent.press(await screen.findByText('Try again'));
  expect(await screen.findByText('loaded')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  expect(log).toHaveBeenCalledWith('A screen could not be loaded: offline');
  log.mockRestore();
});
