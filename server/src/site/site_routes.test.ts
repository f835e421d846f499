/*
 * Checks the version and site information routes over a test server, calling them without a token.
 * Each test starts its own server into the shared variable s, and the hook after each test closes
 * it.
 */
import { afterEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';

let s: TestServer | null = null;
// The optional call covers a test whose server never started, and clearing s prevents a second
// close.
afterEach(async () => {
  await s?.close();
  s = null;
});

it('answers the version check without a session, with no update by default', async () => {
  s = await startTestServer();
  const res = await s.call({ method: 'GET', url: '/api/version' });
  expect(res.body).toEqual({
    status: 'success',
    data: {
      version_code: 1,
      version: '1.0.0',
      update_type: 'none',
      apk_url: null,
      changelog: '',
      show_leaderboard: true,
    },
  });
});

it('takes the version answer from the settings', async () => {
  s = await startTestServer({
    version: {
      versionCode: 2,
      version: '1.1.0',
      updateType: 'forced',
      apkUrl: 'https://x.example/a.apk',
      changelog: '<b>نو</b>',
      showLeaderboard: false,
    },
  });
  // The settings use camelCase names and the answer snake_case, so this also checks the renaming.
  expect((await s.call({ method: 'GET', url: '/api/version' })).body.data).toMatchObject({
    version_code: 2,
    update_type: 'forced',
    apk_url: 'https://x.example/a.apk',
    show_leaderboard: false,
  });
});

it('gives the site information over the defaults', async () => {
  s = await startTestServer();
  const info = (await s.call({ method: 'GET', url: '/api/site/info' })).body.data;
  // contact_email is empty in the defaults, so a filled one shows that a stored row replaced it,
  // while contact_phone shows an empty default coming through.
  expect(info).toMatchObject({ app_name: 'Marvessa', contact_email: 'support@example.com', contact_phone: '' });
  expect(info.site_about).toContain('فلش‌کارت');
});
