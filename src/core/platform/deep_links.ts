import { App } from '@capacitor/app';
import { log } from '../utils/log';
import type { DeepLinks } from './platform';

/** On the web a link is the page's own address, which the router reads at start: nothing to listen to. */
export const webDeepLinks: DeepLinks = {
  listen: () => () => {},
};

/** What the Android form needs of @capacitor/app, so it can be handed in. */
export interface AppUrlEvents {
  launchUrl(): Promise<string | undefined>;
  onUrlOpen(listener: (url: string) => void): Promise<{ remove(): Promise<void> }>;
}

const capacitorApp: AppUrlEvents = {
  launchUrl: async () => (await App.getLaunchUrl())?.url,
  onUrlOpen: (listener) => App.addListener('appUrlOpen', ({ url }) => listener(url)),
};

/** The link the app was started with comes first, then every link that brings it to the front. */
export function androidDeepLinks(app: AppUrlEvents = capacitorApp): DeepLinks {
  return {
    listen(open) {
      let stopped = false;
      let remove: (() => void) | undefined;
      void (async () => {
        const first = await app.launchUrl();
        if (first && !stopped) open(first);
        const handle = await app.onUrlOpen((url) => {
          if (!stopped) open(url);
        });
        // stopped while the listener was being added
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
      })().catch((error: unknown) => log('🔗 Links that open the app are not followed: ', error));
      return () => {
        stopped = true;
        remove?.();
      };
    },
  };
}
