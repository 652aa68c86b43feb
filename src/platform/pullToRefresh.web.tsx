import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from '../base/theme';
import type { PullToRefreshProps } from './types';

// react-native-web draws no RefreshControl and drops its onRefresh, so the browser build
// has its own gesture: pulled down from the list's top past THRESHOLD and let go, it
// refreshes. The pull follows the finger at half speed, like a stretched spring.
const THRESHOLD = 64;
const MAX_PULL = 110;
const RESISTANCE = 0.5;
// Moves shorter than this say nothing about the direction yet.
const SLOP = 4;
const DISC = 40;

/** Whether every scrolling box between the touched element and the host is at its top. */
function atTop(target: EventTarget | null, host: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el && el !== host; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

/** A list that refreshes when pulled down, with a spinner like Android's. */
export function PullToRefresh({ refreshing, onRefresh, renderList }: PullToRefreshProps) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  useLayoutEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const el = host.current as unknown as HTMLElement | null;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let pulling = false;

    const begin = (y: number, target: EventTarget | null) => {
      startY = atTop(target, el) ? y : null;
      distance = 0;
      pulling = false;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (!pulling) {
        if (Math.abs(dy) < SLOP) return;
        // A move up is the list's own scrolling: leave it alone.
        if (dy < 0) {
          startY = null;
          return;
        }
        pulling = true;
      }
      // The page must neither scroll nor reload under the pull.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(MAX_PULL, Math.max(0, dy) * RESISTANCE);
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (pulling && distance >= THRESHOLD) refresh.current();
      if (pulling) swallowClick();
      pulling = false;
      distance = 0;
      setPull(0);
    };

    // A mouse pull ends with a click on whatever is under the pointer: that click is not meant.
    const swallowClick = () => {
      const stop = (e: Event) => {
        e.stopPropagation();
        e.preventDefault();
      };
      window.addEventListener('click', stop, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY, e.target);
      else startY = null;
    };
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY, e.target);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull cancels the browser's own scrolling.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const offset = refreshing ? THRESHOLD : pull;
  return (
    <View ref={host} style={styles.host}>
      {renderList({})}
      {offset > 0 && (
        <View
          pointerEvents="none"
          style={[styles.holder, { transform: [{ translateY: offset }] }]}
          testID="pull-to-refresh"
        >
          <View style={styles.disc}>
            {refreshing ? (
              <ActivityIndicator
                size={22}
                color={colors.primary}
                testID="pull-to-refresh-spinner"
              />
            ) : (
              <MaterialCommunityIcons
                name="refresh"
                size={24}
                color={colors.primary}
                style={{
                  opacity: Math.min(1, 0.3 + pull / THRESHOLD),
                  transform: [{ rotate: `${(pull / THRESHOLD) * 270}deg` }],
                }}
              />
            )}
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The list must not stretch the page, or the page would scroll instead of the list.
  host: { flex: 1, overflow: 'hidden', overscrollBehavior: 'contain' } as object,
  holder: { position: 'absolute', top: -DISC - 8, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.5)',
  },
});
