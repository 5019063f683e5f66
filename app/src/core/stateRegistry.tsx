import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Notifier } from './notifier';

export type StateHolderClass<T extends Notifier = Notifier> = new () => T;

/**
 * One instance per registered class, created on first lookup and kept for the life of the app.
 * Nothing is ever disposed or recreated, not even at logout.
 */
export class StateRegistry {
  private readonly order: StateHolderClass[] = [];
  private readonly instances = new Map<StateHolderClass, Notifier>();

  constructor(classes: readonly StateHolderClass[] = []) {
    for (const cls of classes) this.register(cls);
  }

  register(cls: StateHolderClass): void {
    if (this.order.includes(cls)) throw new Error(`${cls.name} is registered twice`);
    this.order.push(cls);
  }

  get registered(): readonly StateHolderClass[] {
    return this.order;
  }

  isCreated(cls: StateHolderClass): boolean {
    return this.instances.has(cls);
  }

  lookup<T extends Notifier>(cls: StateHolderClass<T>): T {
    let instance = this.instances.get(cls);
    if (!instance) {
      if (!this.order.includes(cls)) throw new Error(`${cls.name} is not registered`);
      instance = new cls();
      this.instances.set(cls, instance);
    }
    return instance as T;
  }
}

const RegistryContext = createContext<StateRegistry | null>(null);

export function RegistryProvider({ registry, children }: { registry: StateRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): StateRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No StateRegistry above this component');
  return registry;
}

/** Looks a state holder up once; the caller is not redrawn when it notifies. */
export function useLookup<T extends Notifier>(cls: StateHolderClass<T>): T {
  return useRegistry().lookup(cls);
}

/** Looks a state holder up and redraws the caller on every notification. */
export function useWatch<T extends Notifier>(cls: StateHolderClass<T>): T {
  const holder = useLookup(cls);
  useNotifierVersion(holder);
  return holder;
}

/** Redraws the caller on every notification of any notifier (a state holder or a TextEntry). */
export function useNotifierVersion(notifier: Notifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  // The notifier's own count, not one kept per caller: a change told between the drawing and the subscription
  // (a load answered before the screen's effects ran) still redraws the caller.
  const version = () => notifier.version;
  return useSyncExternalStore(subscribe, version, version);
}
