/*
 * Sends texts through `toasts.showToast` and checks what a mounted `ToastHost` draws over time.
 * Mounting subscribes the host to the module's listeners, so each test that expects text calls
 * `mount` first. Timers are faked beforehand, so advancing the clock crosses the 3500 ms limit
 * without waiting.
 */
import { act, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';

import { ToastHost, toasts } from './toast.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function mount() {
  render(
    <PaperProvider>
      <ToastHost />
    </PaperProvider>,
  );
}

test('a toast shows in the host for as long as a long Android toast', () => {
  mount();
  expect(screen.queryByText('Saved')).toBeNull();
  act(() => toasts.showToast('Saved'));
  expect(screen.getByText('Saved')).toBeTruthy();
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.getByText('Saved')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1500));
  expect(screen.queryByText('Saved')).toBeNull();
});

test('a newer toast replaces the one on show', () => {
  mount();
  act(() => toasts.showToast('First'));
  act(() => toasts.showToast('Second'));
  expect(screen.queryByText('First')).toBeNull();
  expect(screen.getByText('Second')).toBeTruthy();
});

test('without a host a toast goes nowhere and fails nothing', () => {
  expect(() => toasts.showToast('Nobody listens')).not.toThrow();
});

// Second appears at 3000 ms. At 5000 ms First's 3500 ms are over, so a timer carried over would
// have hidden Second.
test('a toast that follows another still stays its full time', () => {
  mount();
  act(() => toasts.showToast('First'));
  act(() => jest.advanceTimersByTime(3000));
  act(() => toasts.showToast('Second'));
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.getByText('Second')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1500));
  expect(screen.queryByText('Second')).toBeNull();
});
