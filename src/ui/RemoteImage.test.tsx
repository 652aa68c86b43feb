/*
 * Drives RemoteImage through load and error events and a fake clock, checking when the spinner
 * shows and what a change of address resets. The address changes by rerendering the same tree, as
 * a recycled list row does, so state left over from the previous picture would show up here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { RemoteImage, SPINNER_AFTER_MS } from './RemoteImage';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const a = 'https://media.test/a.png';
const b = 'https://media.test/b.png';
const show = (uri: string) => <RemoteImage uri={uri} testID="picture" />;
const picture = () => screen.getByTestId('picture');
const spinning = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;
/**
 * The timer sets state, so the clock moves inside act and the result is rendered before the next
 * check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a picture that is late shows a spinner until it arrives; one in time shows none', () => {
  render(show(a));
  wait(SPINNER_AFTER_MS - 1);
  expect(spinning()).toBe(false);
  wait(1);
  expect(spinning()).toBe(true);
  fireEvent(picture(), 'load');
  expect(spinning()).toBe(false);

  // The next one arrives from the cache at once.
  screen.rerender(show(b));
  fireEvent(picture(), 'load');
  // Twice the delay passes, so a timer that the load had failed to cancel would have fired by now.
  wait(SPINNER_AFTER_MS * 2);
  expect(spinning()).toBe(false);
});

test('a new address starts over in the same image view', () => {
  render(show(a));
  const view = picture();
  fireEvent(view, 'load');
  screen.rerender(show(b));
  // The same instance proves that the image was updated in place, not mounted anew.
  expect(picture()).toBe(view);
  expect(picture().props.source).toEqual({ uri: b });
  wait(SPINNER_AFTER_MS);
  expect(spinning()).toBe(true);
});

test('after a failed picture, a new address shows its picture again', () => {
  render(show(a));
  fireEvent(picture(), 'error');
  expect(screen.getByTestId('picture-missing')).toBeTruthy();
  screen.rerender(show(b));
  expect(screen.queryByTestId('picture-missing')).toBeNull();
  expect(picture().props.source).toEqual({ uri: b });
});
