import { lazy, Suspense, useState, type ComponentType } from 'react';
import { View } from 'react-native';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code loads apart from the app's first bundle (on the web, in a file loaded later); until it has
 * loaded, an empty page stands in. Each load runs once, whether asked for by preloadScreens or by a first visit.
 * A screen opened once its code is there draws at once, as an eagerly loaded one would: no Suspense retry sits
 * between its first drawing and its state holders' subscriptions, which a quick answer could otherwise pass.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () =>
    (loading ??= load().then((screen) => {
      loaded = screen;
      return { default: screen };
    }));
  loaders.push(loadOnce);
  const Screen = lazy(loadOnce);
  function LazyScreen(props: P) {
    // Chosen once per visit: switching trees later would draw the screen afresh.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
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
