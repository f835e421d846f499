import { createElement, type ComponentType } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen takes its own arguments
type AnyComponent = ComponentType<any>;

export interface PreloadableComponent {
  (props: object): ReturnType<typeof createElement>;
  /** Loads the module; navigation waits for this so the page stack never animates a placeholder. */
  preload(): Promise<void>;
}

/** A lazily loaded screen that renders at once when its module is already there. */
export function preloadable(load: () => Promise<{ default: AnyComponent }>): PreloadableComponent {
  let loaded: AnyComponent | null = null;
  let pending: Promise<void> | null = null;
  const preload = () => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        pending = null; // a failed chunk load may be retried
        throw error;
      },
    );
    return pending;
  };
  const Screen = (props: object) => {
    if (!loaded) throw preload(); // suspends until the module is there
    return createElement(loaded, props);
  };
  Screen.preload = preload;
  return Screen;
}
