import { act, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';

import { ToastHost, toasts } from './toast.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('each toast stays its full time, also when it follows another', () => {
  render(
    <PaperProvider>
      <ToastHost />
    </PaperProvider>,
  );
  act(() => toasts.showToast('Notifications enabled'));
  pass(500);
  expect(screen.getByText('Notifications enabled')).toBeTruthy();

  pass(2500);
  act(() => toasts.showToast('Never checked'));
  pass(2000);
  expect(screen.queryByText('Notifications enabled')).toBeNull();
  expect(screen.getByText('Never checked')).toBeTruthy();

  pass(3000);
  expect(screen.queryByText('Never checked')).toBeNull();
});
