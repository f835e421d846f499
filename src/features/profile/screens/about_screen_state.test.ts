/*
 * Checks the about controller against a scripted server: which texts and contact rows it gives
 * after good, blank, refused, failed and late answers. Each test opens a signed-in session with
 * its own routes, calls _load itself, since the constructor does not fetch, and reads the getters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/services/api_service';
import { startSignedInSession, userJson, type Routes, type ScriptedSession } from '../../auth/testing/scripted_session';
import { ABOUT_DEFAULTS, _AboutScreenState } from './about_screen_state';

/**
 * Replaced by each open call and closed after each test.
 */
let session: ScriptedSession;

async function open(routes: Routes) {
  session = await startSignedInSession(routes, userJson());
  return new _AboutScreenState(session.api);
}

const info = (data: unknown): Routes => ({ 'GET /api/site/info': () => ({ json: { status: 'success', data } }) });
/**
 * Same order as defaults below, so the two arrays can be compared item by item.
 */
const shown = (c: _AboutScreenState) => [c.name, c.description, c.about];
const defaults = [ABOUT_DEFAULTS.app_name, ABOUT_DEFAULTS.app_description, ABOUT_DEFAULTS.site_about];

afterEach(async () => {
  // The optional call matters when the session never started, as then there is nothing to close.
  await session?.close();
});

describe('About', () => {
  // The address is sent first but listed last, because the order comes from the controller's table
  // and not from the answer. The number 21 becomes the text '21', and the website, which is not
  // sent, gets no row.
  it('shows the trimmed texts and the contact rows the server sends, in order', async () => {
    const c = await open(
      info({
        app_name: ' مروسا ',
        app_description: 'کتاب و کارت',
        site_about: '<script>x</script>',
        contact_address: 'تهران',
        contact_phone: 21,
        contact_email: 'a@b.example',
      }),
    );
    await c._load();
    expect([c.request.kind, ...shown(c)]).toEqual(['done', 'مروسا', 'کتاب و کارت', '<script>x</script>']);
    expect(c.contacts).toEqual([
      { kind: 'phone', label: 'تلفن', value: '21' },
      { kind: 'email', label: 'ایمیل', value: 'a@b.example' },
      { kind: 'address', label: 'آدرس', value: 'تهران' },
    ]);
  });

  it.each<[string, Routes]>([
    ['a name of spaces and nothing else', info({ app_name: '   ', contact_email: 'a@b.example' })],
    ['a failed request', { 'GET /api/site/info': () => ({ status: 500, body: '' }) }],
    ['a refusing envelope', { 'GET /api/site/info': () => ({ json: { status: 'error', data: { app_name: 'x' } } }) }],
    ['data that is a list', info(['x'])],
  ])('keeps the defaults on %s', async (_case, routes) => {
    const c = await open(routes);
    await c._load();
    // The request counts as done even here: a failed read gives null, _load stores that null as
    // its value, and the getters fall back to the defaults.
    expect([c.request.kind, ...shown(c)]).toEqual(['done', ...defaults]);
  });

  it('with only an email has one contact row', async () => {
    const c = await open(info({ contact_email: 'a@b.example', contact_phone: '  ', contact_website: null }));
    await c._load();
    expect(c.contacts.map((r) => r.kind)).toEqual(['email']);
  });

  it('a failed refresh keeps the texts shown before', async () => {
    // The route reads this flag on each request, so one session can answer first and drop the
    // connection later.
    let fail = false;
    const c = await open({
      'GET /api/site/info': () =>
        fail ? { drop: true } : { json: { status: 'success', data: { app_name: 'الف' } as JsonMap } },
    });
    await c._load();
    fail = true;
    await c._load();
    expect(c.name).toBe('الف');
  });

  it('closed before the answer: nothing changes', async () => {
    const c = await open(info({ app_name: 'الف' }));
    // Not awaited, so that dispose runs while the answer is still on its way.
    const loading = c._load();
    c.dispose();
    await loading;
    // Still loading, because an answer that arrives after dispose must not touch the state.
    expect([c.request.kind, c.name]).toEqual(['loading', ABOUT_DEFAULTS.app_name]);
  });
});
