/*
 * Checks the redirect rule on both sides of the moment the stored session has been read. The
 * router is asked directly, without rendering, and auth.init() is the step that moves it from
 * undecided to decided.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ApiService } from '../core/services/api_service';
import { MemoryKeyValueStore } from '../core/platform/key_value_store';
import { startScriptServer, type ScriptServer } from '../core/testing/script_server';
import { scriptedApi } from '../core/testing/scripted_api';
import { captureLog } from '../core/testing/log_capture';
import { AuthProvider } from '../features/auth/providers/auth_provider';
import { AppRouter } from './app_router';

let server: ScriptServer;
let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  server = await startScriptServer(() => ({ json: { status: 'success', data: { id: 1, name: 'آرش' } } }));
  logs = captureLog();
});

afterEach(async () => {
  logs.stop();
  await server.close();
});

it('a reload on a protected page waits for the stored session instead of sending the learner to sign-in', async () => {
  const tokenStore = new MemoryKeyValueStore();
  tokenStore.map.set('auth_token', 'stored-session-token');
  // The token is in the store before the provider exists, as after a reload.
  const auth = new AuthProvider(
    ApiService.create({ baseUrl: `${server.url}/api`, tokenStore, preferences: new MemoryKeyValueStore() }),
  );
  const router = new AppRouter(auth);
  // Null here means undecided, not allowed: mustWait is what holds the page back until init has
  // finished.
  expect(router.redirect('/profile/edit')).toBeNull();
  expect(router.mustWait('/profile/edit')).toBe(true);
  // A public page needs no session, so it never waits.
  expect(router.mustWait('/splash')).toBe(false);
  await auth.init();
  expect(router.mustWait('/profile/edit')).toBe(false);
  expect(router.redirect('/profile/edit')).toBeNull();
  // With a session the rule works the other way too: the sign-in page leads home.
  expect(router.redirect('/login')).toBe('/');
});

it('without a stored session the rule sends a protected page to sign-in once the store was read', async () => {
  const auth = new AuthProvider(scriptedApi(server));
  const router = new AppRouter(auth);
  await auth.init();
  expect(router.redirect('/scores')).toBe('/login');
  // With no token stored, the decision is reached without asking the server.
  expect(server.requests).toHaveLength(0);
});
