import { UserModel } from '../../../core/models/user_model';
import type { ApiService } from '../../../core/services/api_service';
import { setLogSink } from '../../../core/utils/log';
import {
  startScriptServer,
  type ScriptedAnswer,
  type ScriptedRequest,
  type ScriptServer,
} from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import { AuthProvider } from '../providers/auth_provider';

export type Routes = Record<string, (req: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>>;

export interface ScriptedSession {
  server: ScriptServer;
  api: ApiService;
  auth: AuthProvider;
  /** Every console line written while the session ran. */
  logs: string[];
  close(): Promise<void>;
}

/** A real client and session against a loopback server that answers "METHOD /path" from `routes`. */
export async function startScriptedSession(routes: Routes): Promise<ScriptedSession> {
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  const server = await startScriptServer((req) => {
    const route = routes[`${req.method} ${req.path}`];
    return route ? route(req) : { status: 404, json: { status: 'error', message: 'not found' } };
  });
  const api = scriptedApi(server);
  // A token set while the first load still runs would be overwritten by it.
  await api.ensureTokenLoaded();
  const auth = new AuthProvider(api);
  return {
    server,
    api,
    auth,
    logs,
    close: async () => {
      setLogSink(null);
      await server.close();
    },
  };
}

/** A session already signed in: its token stored, and `user` (or none for null) as the current user. */
export async function startSignedInSession(
  routes: Routes,
  user: Record<string, unknown> | null,
): Promise<ScriptedSession> {
  const session = await startScriptedSession(routes);
  await session.api.setToken('tok-abcdef123456');
  session.auth.user = user ? UserModel.fromJson(user) : null;
  session.auth.isAuthenticated = true;
  return session;
}

export const userJson = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  phone_number: '09121234567',
  name: 'سارا رضایی',
  profile_completed: true,
  ...fields,
});

/** The envelope of a successful sign-in. */
export const signedIn = (user: Record<string, unknown> = userJson()): ScriptedAnswer => ({
  json: { status: 'success', data: { token: 'tok-abcdef123456', user } },
});

export const failed = (status: number, message: string): ScriptedAnswer => ({
  status,
  json: { status: 'error', message },
});

/** Yields to the event loop until `check` holds; it works under fake timers, which leave setImmediate alone. */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  // counted in turns, not time, so fake clocks cannot stall it; generous for a loaded machine
  for (let i = 0; i < 200_000; i++) {
    if (check()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`never saw ${what}`);
}
