import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { useTexts } from '../../texts/language';
import type { PullToRefreshScrollViewProps } from './PullToRefreshScrollView';

export type { PullToRefreshScrollViewProps } from './PullToRefreshScrollView';

/** How far the content must be pulled down from the top to ask for a refresh. */
const PULL_DISTANCE = 64;
/** A pointer that moved this far is dragging, not tapping. */
const DRAG_DISTANCE = 8;

/**
 * The browser has no pull-to-refresh control of its own: this one follows a pointer
 * (finger or mouse) that drags the content down while it is scrolled to the top, and shows
 * the indicator above the content while `refreshing` is set. The click that ends a drag is
 * swallowed, so a pull that starts on a tile does not also open it.
 */
export function PullToRefreshScrollView({
  refreshing,
  onRefresh,
  indicatorColor,
  style,
  contentContainerStyle,
  children,
}: PullToRefreshScrollViewProps) {
  const offset = useRef(0);
  const startY = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const [atTop, setAtTop] = useState(true);
  const area = useRef<View>(null);
  const swallowClick = useRef(false);
  const t = useTexts().home;

  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (!element?.addEventListener) return;
    const onClick = (event: MouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener('click', onClick, true);
    return () => element.removeEventListener('click', onClick, true);
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    setAtTop(offset.current <= 0);
  };
  const onPointerDown = (event: PointerEvent) => {
    swallowClick.current = false;
    startY.current = offset.current <= 0 && !refreshing ? event.nativeEvent.clientY : null;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (startY.current === null) return;
    setPulled(Math.max(0, event.nativeEvent.clientY - startY.current));
  };
  const onPointerUp = (event: PointerEvent) => {
    if (startY.current === null) return;
    const distance = event.nativeEvent.clientY - startY.current;
    startY.current = null;
    setPulled(0);
    if (distance >= DRAG_DISTANCE) {
      // The click, if one follows, comes before any timer: drop the mark after it.
      swallowClick.current = true;
      setTimeout(() => {
        swallowClick.current = false;
      }, 0);
    }
    if (distance >= PULL_DISTANCE && !refreshing) onRefresh();
  };
  const onPointerCancel = () => {
    startY.current = null;
    setPulled(0);
  };

  return (
    <View
      ref={area}
      style={[styles.area, style, { touchAction: atTop ? 'pan-x pan-up' : 'auto' } as object]}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      testID="pull-to-refresh"
    >
      {refreshing ? (
        <View style={styles.indicator}>
          <ActivityIndicator
            color={indicatorColor}
            accessibilityLabel={t.refreshing}
            accessibilityRole="progressbar"
          />
        </View>
      ) : pulled > 0 ? (
        <View style={{ height: Math.min(pulled, PULL_DISTANCE) }} />
      ) : null}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={contentContainerStyle}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, userSelect: 'none' },
  scroll: { flex: 1 },
  indicator: { height: 48, alignItems: 'center', justifyContent: 'center' },
});
