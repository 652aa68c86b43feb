/*
 * Checks the countdown in two parts: the pure formatter against a table of durations, then the
 * mounted component under fake timers.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';

import { Countdown, formatRemaining } from './Countdown';

const S = 1000;
const H = 3600 * S;
const D = 24 * H;

// Negative rows pin the flooring: -5 s floors to day -1, which leaves 86395 s, or 23:59:55, and a
// day count that is not positive is not printed.
test.each([
  [D, '1:00:00:00'],
  [D - S, '23:59:59'],
  [0, '00:00:00'],
  [999, '00:00:00'],
  [-5 * S, '23:59:55'],
  [-D - S, '23:59:59'],
  [3 * D + 4 * H + 5 * 60 * S + 6 * S, '3:04:05:06'],
  [12 * D, '12:00:00:00'],
])('%d ms reads %s', (ms, text) => {
  expect(formatRemaining(ms)).toBe(text);
});

describe('ticking', () => {
  // The fake clock drives both the interval and Date.now(), so advancing it moves the tick and the
  // time it reads together.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2024-05-01T12:00:00Z') }));
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('drops by one second a tick, and keeps its first deadline', async () => {
    const deadline = Date.now() + 100 * S;
    const view = await renderAsync(<Countdown timestamp={deadline} />);
    expect(screen.getByText('00:01:40')).toBeTruthy();
    act(() => jest.advanceTimersByTime(S));
    expect(screen.getByText('00:01:39')).toBeTruthy();
    act(() => jest.advanceTimersByTime(9 * S));
    expect(screen.getByText('00:01:30')).toBeTruthy();

    // By now 10 s have passed, and one more tick leaves 100 - 11 = 89 s, or 00:01:29. Had the new
    // timestamp counted, an hour more would show.
    await view.rerenderAsync(<Countdown timestamp={deadline + H} />);
    act(() => jest.advanceTimersByTime(S));
    expect(screen.getByText('00:01:29')).toBeTruthy();
  });

  test('stops at zero past the deadline, rather than count down to the next day', async () => {
    await renderAsync(<Countdown timestamp={Date.now() + 2 * S} />);
    // This is 5 s past the deadline, which the formatter alone would render as 23:59:55.
    act(() => jest.advanceTimersByTime(7 * S));
    expect(screen.getByText('00:00:00')).toBeTruthy();
  });

  test('stops its timer when removed', async () => {
    const started = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    const view = await renderAsync(<Countdown timestamp={Date.now() + H} />);
    // Takes the first interval started after the spy was set as the countdown's own, so the spy
    // must come before the render.
    const timer = started.mock.results[0].value;
    expect(cleared).not.toHaveBeenCalledWith(timer);
    await view.unmountAsync();
    expect(cleared).toHaveBeenCalledWith(timer);
  });
});
