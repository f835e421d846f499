import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startTestServer, type TestServer } from './test_server';

export interface SignedIn {
  server: TestServer;
  /** The session token of the learner signed up on it. */
  token: string;
}

/**
 * A test server with one signed-up learner, started before each test (or once before all of the
 * file's tests) and closed after. The fields are filled in by the hooks, so read them inside tests.
 */
export function signedInServer(scope: 'each' | 'all' = 'each'): SignedIn {
  const current = {} as SignedIn;
  const [before, after] = scope === 'each' ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    current.server = await startTestServer();
    current.token = await current.server.signUp('09121234567');
  });
  after(async () => {
    await current.server.close();
  });
  return current;
}
