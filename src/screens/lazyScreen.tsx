import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../Theme/Colors';

export type ScreenModule = Promise<ComponentType>;

/**
 * A screen whose code arrives in a chunk outside the first load, fetched when it is first
 * shown. Until then its place shows a blank page; `preload` fetches the chunk ahead of time.
 */
export function lazyScreen(load: () => ScreenModule): ComponentType & { preload(): void } {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen() {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy />
      </Suspense>
    );
  }
  LazyScreen.preload = () => void load().catch(() => undefined);
  return LazyScreen;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: Colors.WHITE } });
