/*
 * Checks, in a real browser, how a picture component fetches protected images, using a small probe
 * page that exposes its controls on window.probe. The probe server is started once and shared by
 * the tests, while each test opens the page anew and so begins with nothing in memory. Requests
 * under /media are answered by a route inside the test, which also records them, so both the
 * picture shown and the traffic behind it can be compared.
 */
import { test, expect } from './fixtures';
import { startProbePages, type ProbePages } from '../scripts/probe/probe_pages';

// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

test.describe('AuthenticatedImage', () => {
  let probe: ProbePages;
  test.beforeAll(async () => {
    probe = await startProbePages(['authenticated_image_probe']);
  });
  test.afterAll(() => probe.close());

  test('sends the token, shows the picture and gives its object URL back on change and unmount', async ({ page }) => {
    const seen: { path: string; auth: string | undefined }[] = [];
    // The route has to be in place before the first picture is shown; it answers by itself, so the
    // probe server needs no such files.
    await page.route('**/media/**', async (route) => {
      const request = route.request();
      seen.push({ path: new URL(request.url()).pathname, auth: request.headers()['authorization'] });
      await route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
    });
    await page.goto(`${probe.url}/authenticated_image_probe.html`);
    await expect(page).toHaveTitle('ready');
    // The token is set before any picture is asked for, because the first recorded request must
    // already carry it.
    await page.evaluate(() => window.probe.signIn('probe-token-1234'));

    await page.evaluate((url) => window.probe.show(url), `${probe.url}/media/a.png`);
    const img = page.locator('.authenticated-image img');
    await expect(img).toHaveAttribute('src', /^blob:/);
    const first = await img.getAttribute('src');
    expect(seen).toEqual([{ path: '/media/a.png', auth: 'Bearer probe-token-1234' }]);

    await page.evaluate((url) => window.probe.show(url), `${probe.url}/media/b.png`);
    await expect(img).not.toHaveAttribute('src', first!);
    await expect(img).toHaveAttribute('src', /^blob:/);
    const second = await img.getAttribute('src');
    // The list holds just the first URL, so the one now on screen has not been revoked while the
    // image still uses it.
    expect(await page.evaluate(() => window.probe.released)).toEqual([first]);

    await page.evaluate(() => window.probe.unmount());
    // Unmounting gives back the second URL, and the first is not released twice.
    expect(await page.evaluate(() => window.probe.released)).toEqual([first, second]);
  });

  test('draws a picture seen a moment ago at once, from memory, with no request and no spinner', async ({ page }) => {
    const seen: string[] = [];
    await page.route('**/media/**', async (route) => {
      seen.push(new URL(route.request().url()).pathname);
      await route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
    });
    await page.goto(`${probe.url}/authenticated_image_probe.html`);
    await expect(page).toHaveTitle('ready');
    const img = page.locator('.authenticated-image img');
    await page.evaluate((url) => window.probe.show(url), `${probe.url}/media/a.png`);
    await expect(img).toHaveAttribute('src', /^blob:/);
    const first = await img.getAttribute('src');
    // Showing another picture in between takes the first one off the page, so its return has to
    // come from what was remembered.
    await page.evaluate((url) => window.probe.show(url), `${probe.url}/media/b.png`);
    await expect(img).not.toHaveAttribute('src', first!);

    // from memory: the picture comes back without the spinner ever showing and without a request
    const drawn = await page.evaluate(async (url) => {
      let spinner = false;
      // An observer sees each change to the page, so it catches a spinner too brief for a check
      // from outside; once seen, the flag stays true.
      const watch = new MutationObserver(() => {
        spinner ||= document.querySelector('.authenticated-image-ring') !== null;
      });
      watch.observe(document.body, { childList: true, subtree: true, attributes: true });
      window.probe.show(url);
      const img = () => document.querySelector('.authenticated-image img')?.getAttribute('src');
      // Waits frame by frame for at most 60 frames, about a second on a 60 Hz display, and then
      // reports whatever is there.
      for (let i = 0; i < 60 && !img()?.startsWith('blob:'); i++) await new Promise((r) => requestAnimationFrame(r));
      watch.disconnect();
      return { src: img(), spinner };
    }, `${probe.url}/media/a.png`);
    // Any blob address will do, as the first object URL may have been given back when the picture
    // changed.
    expect(drawn).toEqual({ src: expect.stringMatching(/^blob:/), spinner: false });
    expect(seen).toEqual(['/media/a.png', '/media/b.png']);
  });

  test('without a session still asks, without a token, and shows the placeholder when refused', async ({ page }) => {
    const auths: (string | undefined)[] = [];
    await page.route('**/media/**', async (route) => {
      auths.push(route.request().headers()['authorization']);
      await route.fulfill({ status: 401, contentType: 'application/json', body: '{"status":"error"}' });
    });
    await page.goto(`${probe.url}/authenticated_image_probe.html`);
    await expect(page).toHaveTitle('ready');
    await page.evaluate((url) => window.probe.show(url), `${probe.url}/media/locked.png`);
    await expect(page.locator('.broken')).toHaveText('بدون تصویر');
    // One undefined entry means a single request with no authorization header at all, not an empty
    // one, and no second try after the 401.
    expect(auths).toEqual([undefined]);
  });
});
