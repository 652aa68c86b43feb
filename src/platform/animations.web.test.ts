/*
 * Runs Animated's four entry points after prepare() and checks what the original functions
 * receive: useNativeDriver turned to false, everything else unchanged.
 */
import { Animated } from 'react-native';

import { animations } from './animations.web';

test('on the web every animation starts on the JavaScript driver, its other settings kept', () => {
  // The spies must be in place before prepare(), which captures the current functions and puts its
  // wrappers over them; set later, they would record the configs before the change.
  const timing = jest.spyOn(Animated, 'timing');
  const spring = jest.spyOn(Animated, 'spring');
  const decay = jest.spyOn(Animated, 'decay');
  const event = jest.spyOn(Animated, 'event');
  animations.prepare();
  // A repeated call returns early on the module's prepared flag, so no second layer of wrappers is
  // added.
  animations.prepare();
  const value = new Animated.Value(0);

  Animated.timing(value, { toValue: 1, duration: 200, useNativeDriver: true });
  Animated.spring(value, { toValue: 1, useNativeDriver: true });
  Animated.decay(value, { velocity: 1, useNativeDriver: true });
  Animated.event([{ nativeEvent: { x: value } }], { useNativeDriver: true });
  // A config that already says false is passed on as it is.
  Animated.timing(value, { toValue: 0, useNativeDriver: false });

  expect(timing.mock.calls).toEqual([
    [value, { toValue: 1, duration: 200, useNativeDriver: false }],
    [value, { toValue: 0, useNativeDriver: false }],
  ]);
  expect(spring.mock.calls).toEqual([[value, { toValue: 1, useNativeDriver: false }]]);
  expect(decay.mock.calls).toEqual([[value, { velocity: 1, useNativeDriver: false }]]);
  expect(event.mock.calls).toEqual([[[{ nativeEvent: { x: value } }], { useNativeDriver: false }]]);
});
