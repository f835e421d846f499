import { isValidElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import type { Launcher } from '../../../core/platform/platform';
import { FakeNav } from '../../../core/testing/fake_nav';
import { appFlags } from '../../../core/utils/app_flags';
import { UserModel } from '../../../core/models/user_model';
import { startScriptedSession, until, userJson, type ScriptedSession } from '../testing/scripted_session';
import type { ScriptedAnswer } from '../../../core/testing/script_server';
import { _SplashScreenState } from './splash_screen_state';
import { stripTags, updateDialogOptions } from './update_dialog';

let session: ScriptedSession;
let nav: FakeNav;
let opened: string[];
/** The splash wait: the test ends it by hand. */
let waits: number[];
let endWait: () => void;

const version = (data: Record<string, unknown>): ScriptedAnswer => ({ json: { status: 'success', data } });

async function open(answer: ScriptedAnswer): Promise<_SplashScreenState> {
  session = await startScriptedSession({ 'GET /api/version': () => answer });
  nav = new FakeNav('/splash');
  opened = [];
  waits = [];
  const launcher: Launcher = { openExternal: async (url) => (opened.push(url), true) };
  const wait = (ms: number) => {
    waits.push(ms);
    return new Promise<void>((resolve) => (endWait = resolve));
  };
  return new _SplashScreenState(session.api, session.auth, nav, launcher, wait);
}

/** Starts the splash; resolves once the version request has gone out. */
async function start(c: _SplashScreenState): Promise<{ done: Promise<void> }> {
  const done = c._init();
  await until(() => session.server.requests.length === 1, 'the version request');
  return { done };
}

/** Lets the version answer arrive and be handled, with the splash wait still running. */
const answered = (c: _SplashScreenState) =>
  until(
    () => c.dialog !== null || session.logs.some((l) => l.includes('API RESPONSE') || l.includes('API ERROR')),
    'the answer',
  );

/** The update dialog the splash shows, as the screen draws it. */
async function shownUpdate(c: _SplashScreenState) {
  await until(() => c.dialog !== null, 'the dialog');
  expect(c.dialog?.kind).toBe('update');
  return updateDialogOptions(c.dialog!.info);
}

afterEach(async () => {
  appFlags.showLeaderboard = true;
  await session?.close();
});

describe('where the splash goes', () => {
  it.each<[string, UserModel | null, boolean, string]>([
    ['no session', null, false, 'go /login'],
    ['a token whose profile did not load', null, true, 'go /'],
    ['a complete profile', UserModel.fromJson(userJson()), true, 'go /'],
    [
      'an incomplete profile',
      UserModel.fromJson(userJson({ name: null, profile_completed: false })),
      true,
      'go /complete-profile',
    ],
  ])('%s', async (_case, user, isAuthenticated, call) => {
    const c = await open(version({ version_code: 1, update_type: 'none' }));
    const { done } = await start(c);
    session.auth.user = user;
    session.auth.isAuthenticated = isAuthenticated;
    await answered(c);
    expect([waits, nav.calls]).toEqual([[1800], []]);
    endWait();
    await done;
    expect(nav.calls).toEqual([call]);
  });

  it('neither navigates nor offers an update once it was replaced', async () => {
    const c = await open(version({ version_code: 2, update_type: 'forced', apk_url: 'https://example.com/a.apk' }));
    const { done } = await start(c);
    c.dispose();
    endWait();
    await done;
    expect([nav.calls, c.dialog]).toEqual([[], null]);
  });

  it('goes on to sign-in when the version request fails', async () => {
    const c = await open({ drop: true });
    const { done } = await start(c);
    endWait();
    await done;
    expect([nav.calls, c.dialog, appFlags.showLeaderboard]).toEqual([['go /login'], null, true]);
  });
});

describe('leaderboard flag', () => {
  it.each([
    [{ show_leaderboard: false }, false],
    [{ show_leaderboard: true }, true],
    [{}, true],
    [{ show_leaderboard: 0 }, true],
    [{ show_leaderboard: false, version_code: 'two' }, false],
  ])('version answer %j sets it to %s', async (data, shown) => {
    appFlags.showLeaderboard = !shown;
    const c = await open(version(data));
    const { done } = await start(c);
    endWait();
    await done;
    expect(appFlags.showLeaderboard).toBe(shown);
  });
});

describe('update dialog', () => {
  const optional = {
    version_code: 2,
    update_type: 'optional',
    version: '1.2.0',
    apk_url: 'https://example.com/app.apk',
  };

  it('offers an optional update with "بعداً" and "دانلود", dismissible, and goes on when closed', async () => {
    const c = await open(version({ ...optional, changelog: '<p>رفع <b>اشکال</b></p>' }));
    const { done } = await start(c);
    const options = await shownUpdate(c);
    expect([options.title, options.dismissible, options.buttons.map((b) => b.text)]).toEqual([
      'بروزرسانی جدید',
      true,
      ['بعداً', 'دانلود'],
    ]);
    expect(isValidElement(options.content)).toBe(true);
    const body = renderToStaticMarkup(options.content as React.ReactElement);
    expect(body).toContain('نسخه 1.2.0 منتشر شده است.');
    expect(body).toContain('رفع اشکال');
    expect(body).not.toContain('باید آن را بروزرسانی کنید');

    endWait();
    await answered(c);
    expect(nav.calls).toEqual([]);
    c._answerUpdate('later');
    await done;
    expect([nav.calls, opened, c.dialog]).toEqual([['go /login'], [], null]);
  });

  it('a dismissed update opens nothing and goes on; a tap after that counts for nothing', async () => {
    const c = await open(version(optional));
    const { done } = await start(c);
    await shownUpdate(c);
    expect(c.dialog).toEqual({
      kind: 'update',
      info: { version: '1.2.0', changelog: '', apkUrl: 'https://example.com/app.apk', forced: false },
    });
    endWait();
    c._answerUpdate(null);
    c._answerUpdate('download');
    await done;
    expect([nav.calls, opened, c.dialog]).toEqual([['go /login'], [], null]);
  });

  it('forces an update: red, no "بعداً", not dismissible, the warning line; "دانلود" opens the link and goes on', async () => {
    const c = await open(version({ ...optional, update_type: 'forced' }));
    const { done } = await start(c);
    const options = await shownUpdate(c);
    expect([options.title, options.dismissible, options.iconColor, options.buttons.map((b) => b.text)]).toEqual([
      'بروزرسانی اجباری',
      false,
      'var(--md-sys-color-error)',
      ['دانلود'],
    ]);
    expect(renderToStaticMarkup(options.content as React.ReactElement)).toContain(
      'برای ادامه استفاده از اپلیکیشن باید آن را بروزرسانی کنید.',
    );
    endWait();
    c._answerUpdate('download');
    await done;
    expect([opened, nav.calls]).toEqual([['https://example.com/app.apk'], ['go /login']]);
  });

  it('a forced update without a link has no button at all', async () => {
    const c = await open(version({ version_code: 5, update_type: 'forced' }));
    await start(c);
    expect((await shownUpdate(c)).buttons).toEqual([]);
    endWait();
    await answered(c);
    expect(nav.calls).toEqual([]);
    c.dispose();
  });

  it.each([
    ['the installed version', { ...optional, version_code: 1 }],
    ['"none"', { ...optional, update_type: 'none' }],
    ['no update type', { version_code: 9 }],
    ['a version code that is not a number', { ...optional, version_code: '2' }],
    ['an apk address that is not text', { ...optional, apk_url: 42 }],
  ])('shows nothing for %s', async (_case, data) => {
    const c = await open(version(data));
    const { done } = await start(c);
    endWait();
    await done;
    expect([c.dialog, nav.calls]).toEqual([null, ['go /login']]);
  });

  it('offers an optional update for any other update type, and cuts the version code to an integer', async () => {
    const c = await open(version({ version_code: 2.9, update_type: 'soon' }));
    await start(c);
    expect((await shownUpdate(c)).buttons.map((b) => b.text)).toEqual(['بعداً']);
    c.dispose();
  });
});

describe('changelog tags', () => {
  it.each([
    ['<ul><li>یک</li><li>دو</li></ul>', 'یکدو'],
    ['a < b and c > d', 'a  d'],
    ['no tags', 'no tags'],
    ['<script>alert(1)</script>x', 'alert(1)x'],
    ['open <b unclosed', 'open <b unclosed'],
  ])('%j becomes %j', (text, plain) => {
    expect(stripTags(text)).toBe(plain);
  });
});
