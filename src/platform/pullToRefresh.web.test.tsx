/*
 * Drives the browser's pull gesture with synthetic touch and mouse events on a list in jsdom. Each
 * test mounts a fresh list through mount, moves a pointer from y 300, and then looks at the
 * refresh callback, the disc or the clicks that get through. Touch events all go to the list,
 * while a mouse drag starts there and goes on at the window, as the component's listeners expect.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ScrollView, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PullToRefresh } from './pullToRefresh.web';

// How far the web list must be pulled before it refreshes.
const THRESHOLD = 64;

// The glyph font has no asset registry under Jest.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({
  __esModule: true,
  default: () => null,
}));

function mount(refreshing = false) {
  const onRefresh = jest.fn();
  const renderList = jest.fn(() => (
    <ScrollView testID="list">
      <Text>Offers</Text>
    </ScrollView>
  ));
  const view = render(
    <PaperProvider>
      <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} renderList={renderList} />
    </PaperProvider>,
  );
  return { onRefresh, renderList, view, list: screen.getByTestId('list') };
}

// What react-native-web's responder system reads of a touch, too.
function touch(y: number) {
  const point = { identifier: 0, clientX: 100, clientY: y, pageX: 100, pageY: y, force: 1 };
  return { touches: [point], changedTouches: [point] };
}
/**
 * A lifted finger is gone from touches and is named only in changedTouches.
 */
const lift = (y: number) => ({ touches: [], changedTouches: touch(y).changedTouches });

// The pull follows the finger at half speed: twice the threshold reaches it.
const FAR = THRESHOLD * 2 + 20;

// The short pull of 64 pixels counts as 32 and misses the threshold; FAR is 148 pixels, which
// counts as 74 and passes it.
test.each([
  ['a touch pulled down far enough', 1, 'touch', FAR],
  ['a touch pulled down a little', 0, 'touch', THRESHOLD],
  ['a mouse dragged down far enough', 1, 'mouse', FAR],
  ['a touch moved up', 0, 'touch', -FAR],
] as const)('%s: %i refresh', (_, times, input, dy) => {
  const { onRefresh, list } = mount();
  if (input === 'touch') {
    fireEvent.touchStart(list, touch(300));
    // The first move repeats y 300, which is under the slop and decides nothing; the next, 20
    // pixels on, settles the direction.
    for (let y = 300; Math.abs(y - 300) < Math.abs(dy); y += Math.sign(dy) * 20) {
      fireEvent.touchMove(list, touch(y));
    }
    fireEvent.touchMove(list, touch(300 + dy));
    fireEvent.touchEnd(list, lift(300 + dy));
  } else {
    fireEvent.mouseDown(list, { button: 0, clientY: 300 });
    // Ten pixels are past the slop of 4, so the pull has begun before the long move.
    fireEvent.mouseMove(window, { clientY: 310 });
    fireEvent.mouseMove(window, { clientY: 300 + dy });
    fireEvent.mouseUp(window, { clientY: 300 + dy });
  }
  expect(onRefresh).toHaveBeenCalledTimes(times);
});

test('a list scrolled away from its top scrolls instead of refreshing', () => {
  const { onRefresh, list } = mount();
  // One box scrolled off its top is enough to keep the gesture from starting, so the same distance
  // that refreshes elsewhere does nothing.
  list.scrollTop = 120;
  fireEvent.touchStart(list, touch(300));
  fireEvent.touchMove(list, touch(320));
  fireEvent.touchMove(list, touch(300 + FAR));
  fireEvent.touchEnd(list, lift(300 + FAR));
  expect(onRefresh).not.toHaveBeenCalled();
});

test('the pull shows its disc, the refresh its spinner, and the list carries no extra props', () => {
  const { list, renderList, view } = mount();
  expect(renderList).toHaveBeenCalledWith({});
  expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  fireEvent.touchStart(list, touch(300));
  fireEvent.touchMove(list, touch(320));
  // 60 pixels count as 30: enough to show the disc, too little to refresh on release.
  fireEvent.touchMove(list, touch(360));
  expect(screen.getByTestId('pull-to-refresh')).toBeTruthy();
  expect(screen.queryByTestId('pull-to-refresh-spinner')).toBeNull();
  fireEvent.touchEnd(list, lift(360));
  expect(screen.queryByTestId('pull-to-refresh')).toBeNull();

  view.rerender(
    <PaperProvider>
      <PullToRefresh refreshing onRefresh={() => {}} renderList={renderList} />
    </PaperProvider>,
  );
  // No pull is under way here; refreshing alone holds the disc at the threshold.
  expect(screen.getByTestId('pull-to-refresh-spinner')).toBeTruthy();
});

test('the click that ends a mouse pull does not reach the list', () => {
  const { list } = mount();
  const clicked = jest.fn();
  list.addEventListener('click', clicked);
  fireEvent.mouseDown(list, { button: 0, clientY: 300 });
  fireEvent.mouseMove(window, { clientY: 310 });
  fireEvent.mouseMove(window, { clientY: 300 + FAR });
  fireEvent.mouseUp(window, { clientY: 300 + FAR });
  // The pull's capture listener on window takes one click and would be removed by a zero timeout.
  // Nothing is awaited in between, so it still catches this click, and the next one passes.
  fireEvent.click(list);
  expect(clicked).not.toHaveBeenCalled();
  fireEvent.click(list);
  expect(clicked).toHaveBeenCalledTimes(1);
});
