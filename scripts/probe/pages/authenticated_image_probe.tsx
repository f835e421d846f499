// A page built only for the browser tests: the app's AuthenticatedImage over the real image loader,
// with hooks to change its address, unmount it and see which object URLs were given back.
import { createRoot } from 'react-dom/client';
import { CachedImageLoader } from '../../../src/core/platform/image_cache';
import { platform } from '../../../src/core/platform/platform';
import { ApiService } from '../../../src/core/services/api_service';
import { AuthenticatedImage } from '../../../src/core/widgets/authenticated_image';

declare global {
  interface Window {
    probe: {
      signIn(token: string): Promise<void>;
      show(url: string): void;
      unmount(): void;
      released: string[];
    };
  }
}

const released: string[] = [];
const loader = new CachedImageLoader();
platform.imageLoader = {
  load: (url, headers, signal) => loader.load(url, headers, signal),
  peek: (url) => loader.peek(url),
  release: (objectUrl) => {
    released.push(objectUrl);
    loader.release(objectUrl);
  },
};

const root = createRoot(document.getElementById('root')!);
window.probe = {
  signIn: async (token) => {
    // let the start-up read of the token store finish first, or it would overwrite this token
    await ApiService.instance.ensureTokenLoaded();
    await ApiService.instance.setToken(token);
  },
  show: (url) =>
    root.render(<AuthenticatedImage url={url} errorPlaceholder={<span className="broken">بدون تصویر</span>} />),
  unmount: () => root.render(null),
  released,
};
document.title = 'ready';
