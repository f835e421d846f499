/*
 * Checks the order of links and the effect of stopping, using a fake app that holds back its
 * launch link until `startLaunch` is called. A test can thus stop listening before or after the
 * plugin answers.
 */
import { describe, expect, it } from 'vitest';
import { androidDeepLinks, type AppUrlEvents } from './deep_links';

/** The App plugin's two link sources, released by the test. */
function fakeApp(launch: string | undefined) {
  let startLaunch!: () => void;
  const launched = new Promise<void>((resolve) => (startLaunch = resolve));
  const state = { listener: null as ((url: string) => void) | null, removed: 0, startLaunch };
  const app: AppUrlEvents = {
    launchUrl: async () => {
      await launched;
      return launch;
    },
    onUrlOpen: async (listener) => {
      state.listener = listener;
      return { remove: async () => void state.removed++ };
    },
  };
  return { app, state };
}

/**
 * A zero timeout runs after the promise steps already queued, so `listen` has added its listener
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('androidDeepLinks', () => {
  it('hands over the launch link first, then every link that opens the app', async () => {
    const { app, state } = fakeApp('marvessa://app/quiz');
    const links: string[] = [];
    const stop = androidDeepLinks(app).listen((link) => links.push(link));
    state.startLaunch();
    await settle();
    state.listener!('marvessa://app/library');
    stop();
    // The fake still holds the removed listener, so only the `stopped` flag keeps this link out.
    state.listener!('marvessa://app/late');
    expect(links).toEqual(['marvessa://app/quiz', 'marvessa://app/library']);
    expect(state.removed).toBe(1);
  });

  it('stopped before the plugin answers, it hands over nothing and removes its listener', async () => {
    const { app, state } = fakeApp('marvessa://app/quiz');
    const links: string[] = [];
    const stop = androidDeepLinks(app).listen((link) => links.push(link));
    // No handle exists yet; `listen` must remove it itself once `onUrlOpen` returns one.
    stop();
    state.startLaunch();
    await settle();
    expect(links).toEqual([]);
    expect(state.removed).toBe(1);
  });
});
