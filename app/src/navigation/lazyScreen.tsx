import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code loads apart from the app's first bundle (a file of its own on the web); until it has
 * loaded, an empty page stands in. Each load runs once, whether asked for by preloadScreens or by a first visit.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () => (loading ??= load().then((screen) => ({ default: screen })));
  loaders.push(loadOnce);
  const Screen = lazy(loadOnce);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Loads every lazy screen's code in the background, while the splash stands, so that no visit waits for it. */
export function preloadScreens(): void {
  for (const load of loaders) void load().catch(() => undefined);
}
