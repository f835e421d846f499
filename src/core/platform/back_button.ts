// The Android back button, through Ionic's `ionBackButton` event: on each press every listener
// registers a handler with a priority and only the highest one runs; it may pass the press on by
// calling the `processNextHandler` it receives.
import { App } from '@capacitor/app';
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

/** Priorities of the back handlers. Ionic itself uses 0 (page stack), 99 (menu) and 100 (overlays). */
export const BACK_PRIORITY = {
  /** Nothing else took the press and there is no history left: leave the app. */
  exitApp: -1,
  /** Ionic's router outlet pops the page. */
  navigation: 0,
  /** A screen that decides what back does (leave full screen, close a panel) before its page pops. */
  screen: 10,
  menu: 99,
  /** Dialogs, sheets, toasts and alerts close first. */
  overlay: 100,
} as const;

type BackHandler = (processNextHandler: () => void) => void | Promise<unknown>;

interface BackButtonDetail {
  register(priority: number, handler: BackHandler): void;
}

/** Takes part in every back press until the returned function is called. */
export function onBackButton(priority: number, handler: BackHandler, target: EventTarget = document): () => void {
  const listener = (event: Event) => (event as CustomEvent<BackButtonDetail>).detail.register(priority, handler);
  target.addEventListener('ionBackButton', listener);
  return () => target.removeEventListener('ionBackButton', listener);
}

/**
 * Runs `handler` on back presses while `enabled` and while the page that calls it is the one on
 * screen: a page under a pushed one stays mounted but no longer takes the press.
 */
export function useBackButton(priority: number, handler: () => void, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const [onScreen, setOnScreen] = useState(true);
  useIonViewWillEnter(() => setOnScreen(true));
  useIonViewWillLeave(() => setOnScreen(false));
  useEffect(() => {
    if (!enabled || !onScreen) return;
    return onBackButton(priority, () => latest.current());
  }, [priority, enabled, onScreen]);
}

export interface AndroidBackButtonDeps {
  addBackListener(listener: (state: { canGoBack: boolean }) => void): void;
  exitApp(): void;
  target?: EventTarget;
}

const capacitorApp: AndroidBackButtonDeps = {
  addBackListener: (listener) => void App.addListener('backButton', listener),
  exitApp: () => void App.exitApp(),
};

/**
 * Capacitor hands the press to the page (as the `backbutton` event Ionic turns into
 * `ionBackButton`) only while someone listens to the App plugin's `backButton`; without a
 * listener it would step the web view's history behind Ionic's back, past open dialogs.
 */
export function startAndroidBackButton(deps: AndroidBackButtonDeps = capacitorApp): void {
  let canGoBack = true;
  deps.addBackListener((state) => {
    canGoBack = state.canGoBack;
  });
  onBackButton(
    BACK_PRIORITY.exitApp,
    () => {
      if (!canGoBack) deps.exitApp();
    },
    deps.target,
  );
}
