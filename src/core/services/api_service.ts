import { platform } from '../platform/platform';
import type { KeyValueStore } from '../platform/key_value_store';
import { brief, log, rememberSecret, secret } from '../utils/log';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { API_BASE_URL } from './api_config';

export type { JsonMap };

export interface ApiResponse {
  status: number;
  /** Decoded body: JSON when the server marks it so, bytes for raw requests, text otherwise. */
  data: unknown;
  url: string;
  /** True for the last good answer kept on the device, given when the server could not be reached. */
  fromDevice?: boolean;
}

/** A non-2xx answer or a transport failure, as it reaches the caller of `request`. */
export class ApiError extends Error {
  constructor(
    message: string,
    /** The answer, when the server sent one. */
    readonly response: ApiResponse | null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface RequestOptions {
  query?: Record<string, string | number | boolean | null | undefined>;
  body?: unknown;
  /** Decode the body as bytes instead of JSON or text. */
  raw?: boolean;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /**
   * Told each part of the body as it comes, before the whole is decoded (a large answer's start can
   * be shown while the rest comes); what it returns is waited for before the body is read on.
   */
  onBodyPart?: (part: Uint8Array) => void | Promise<void>;
}

export interface DownloadResult {
  bytes?: Uint8Array;
  error?: string;
  statusCode?: number;
}

/** Keeps the last good answer of named GET requests, so their screens open without network. */
export interface AnswerStore {
  /** The key a GET's answer is kept under; null when its answers are not kept. */
  keyOf(path: string, query?: RequestOptions['query']): string | null;
  /** The kept answer, or undefined. */
  load(key: string): Promise<unknown>;
  save(key: string, data: unknown): Promise<void>;
  /** Runs `run`; the answers its requests keep are written together as it ends. */
  together?<T>(run: () => Promise<T>): Promise<T>;
}

export interface OfflineSupport {
  answers: AnswerStore;
  /** Told after every request whether a server answered. */
  connectivity: { reached(server: boolean): void };
}

export interface ApiServiceConfig {
  baseUrl: string;
  tokenStore: KeyValueStore;
  preferences: KeyValueStore;
  connectTimeoutMs?: number;
  versionTimeoutMs?: number;
}

const TOKEN_KEY = 'auth_token';
const USER_DATA_KEY = 'user_data';
const DEFAULT_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** The single client through which every request to the server passes. */
export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService({
      baseUrl: API_BASE_URL,
      tokenStore: platform.secureStore,
      preferences: platform.preferences,
    });
    return ApiService._instance;
  }

  /** A separate client, for tests that talk to their own server. */
  static create(config: ApiServiceConfig): ApiService {
    return new ApiService(config);
  }

  private _token: string | null = null;
  private _tokenLoaded = false;
  private _loading: Promise<void> | null = null;
  private _offline: OfflineSupport | null = null;
  readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly versionTimeoutMs: number;

  private constructor(private readonly config: ApiServiceConfig) {
    this.baseUrl = config.baseUrl.replace(/\/+$/, '');
    this.connectTimeoutMs = config.connectTimeoutMs ?? 15000;
    this.versionTimeoutMs = config.versionTimeoutMs ?? 6000;
    void this.ensureTokenLoaded();
  }

  get token(): string | null {
    return this._token;
  }

  // ---- token ----

  private async _loadToken(): Promise<void> {
    let found: string | null = null;
    try {
      found = await this.config.tokenStore.get(TOKEN_KEY);
      if (!found) found = await this._migratePlainToken();
    } catch (e) {
      log('🔑 Token storage unreadable: ', e);
    }
    // A sign-in or sign-out made while the store was being read wins over what the store held.
    if (this._tokenLoaded) return;
    this._token = found || null;
    this._tokenLoaded = true;
    if (this._token) {
      rememberSecret(this._token);
      log('🔑 Token loaded from storage: ', secret(this._token), '...');
    } else {
      log('🔑 No token found in storage');
    }
  }

  /** An earlier installation kept the token in the plain preferences: move it to the protected store. */
  private async _migratePlainToken(): Promise<string | null> {
    const plain = await this.config.preferences.get(TOKEN_KEY);
    if (!plain) return null;
    await this.config.tokenStore.set(TOKEN_KEY, plain);
    await this.config.preferences.remove(TOKEN_KEY);
    return plain;
  }

  async ensureTokenLoaded(): Promise<void> {
    if (this._tokenLoaded) return;
    this._loading ??= this._loadToken().finally(() => (this._loading = null));
    await this._loading;
  }

  async setToken(token: string): Promise<void> {
    rememberSecret(token);
    this._token = token;
    this._tokenLoaded = true;
    await this.config.tokenStore.set(TOKEN_KEY, token);
    log('💾 Token saved to storage');
  }

  /**
   * Signs out on this side, then tells the server; the server's answer does not matter.
   * The request names the old token itself so the server can revoke it; nothing else may use it any more.
   */
  async logout(): Promise<void> {
    await this.ensureTokenLoaded();
    const revoked = this._token;
    this._token = null;
    this._tokenLoaded = true;
    try {
      await this.config.tokenStore.remove(TOKEN_KEY);
      await this.config.preferences.remove(USER_DATA_KEY);
    } catch (e) {
      log('🗑️ Token storage unreachable: ', e);
    }
    log('🗑️ Token and user data removed from storage');
    try {
      await this.request('POST', '/auth/logout', {
        headers: revoked ? { Authorization: `Bearer ${revoked}` } : undefined,
      });
    } catch {
      // the local session is gone either way
    }
  }

  authHeaders(): Record<string, string> {
    const headers: Record<string, string> = { Accept: '*/*' };
    if (this._token) headers.Authorization = `Bearer ${this._token}`;
    return headers;
  }

  /** From now on, good answers of the named GETs are kept and serve when no server can be reached. */
  supportOffline(support: OfflineSupport): void {
    this._offline = support;
  }

  /** Runs `run`, the answers its GETs keep written together as it ends (requests asked one after another). */
  keptTogether<T>(run: () => Promise<T>): Promise<T> {
    const answers = this._offline?.answers;
    return answers?.together ? answers.together(run) : run();
  }

  // ---- the client ----

  fullUrl(path: string): string {
    return /^https?:\/\//i.test(path) ? path : this.baseUrl + path;
  }

  private _urlWithQuery(path: string, query?: RequestOptions['query']): string {
    const url = this.fullUrl(path);
    if (!query) return url;
    const pairs = Object.entries(query)
      .filter(([, v]) => v !== null && v !== undefined)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
    if (!pairs.length) return url;
    return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
  }

  /**
   * Sends one request through the hooks; a non-2xx answer or a transport failure throws ApiError.
   * Without a server, a kept GET answers with its last good answer (`fromDevice`).
   */
  async request(method: string, path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    const url = this._urlWithQuery(path, options.query);
    const headers: Record<string, string> = { ...DEFAULT_HEADERS, ...options.headers };
    const hasBody = options.body !== undefined;
    const kept =
      method.toUpperCase() === 'GET' && !options.raw
        ? (this._offline?.answers.keyOf(path, options.query) ?? null)
        : null;

    // request hook
    await this.ensureTokenLoaded();
    const token = this._token;
    if (token) headers.Authorization = `Bearer ${token}`;
    log('📤 API REQUEST');
    log('   Method: ', method.toUpperCase());
    log('   URL: ', url);
    log('   Headers: ', headers);
    if (hasBody) log('   Data: ', options.body);

    let response: ApiResponse;
    try {
      response = await this._send(method.toUpperCase(), url, headers, options);
    } catch (e) {
      const error = e instanceof ApiError ? e : new ApiError(e instanceof Error ? e.message : String(e), null);
      // a request its caller gave up on says nothing about the network
      const unreachable = error.response === null && !options.signal?.aborted;
      if (unreachable) this._offline?.connectivity.reached(false);
      this._logError(error, url, options.raw === true);
      const stored = unreachable && kept !== null ? await this._keptAnswer(kept, url) : null;
      if (stored) return stored;
      throw error;
    }
    this._offline?.connectivity.reached(true);
    if (response.status < 200 || response.status > 299) {
      const error = new ApiError(`Http status error [${response.status}]`, response);
      this._logError(error, url, options.raw === true);
      throw error;
    }

    // answer hook
    log('📥 API RESPONSE');
    log('   Status Code: ', response.status);
    log('   URL: ', url);
    if (options.raw) {
      const count = response.data instanceof Uint8Array ? response.data.byteLength : '?';
      log('   Data: <bytes ', count, '>');
    } else {
      log('   Data: ', brief(response.data));
    }
    // the answer belongs to the learner whose token asked; after a switch it is nobody's to keep
    if (kept !== null && isJsonMap(response.data) && response.data.status === 'success' && this._token === token) {
      await this._offline?.answers.save(kept, response.data);
    }
    return response;
  }

  private async _keptAnswer(key: string, url: string): Promise<ApiResponse | null> {
    try {
      const data = await this._offline?.answers.load(key);
      if (data === undefined) return null;
      log('📦 Answered from the device: ', url);
      return { status: 200, data, url, fromDevice: true };
    } catch (e) {
      log('📦 The kept answer could not be read: ', e);
      return null;
    }
  }

  private _logError(error: ApiError, url: string, raw: boolean): void {
    log('❌ API ERROR');
    log('   Message: ', error.message);
    log('   Status Code: ', error.response?.status ?? null);
    log('   URL: ', url);
    if (!raw) log('   Response Data: ', brief(error.response?.data ?? null));
  }

  /** fetch with a limit on the time until the answer's headers arrive; the body may take as long as it needs. */
  private async _send(
    method: string,
    url: string,
    headers: Record<string, string>,
    options: RequestOptions,
  ): Promise<ApiResponse> {
    const controller = new AbortController();
    const onOuterAbort = () => controller.abort(options.signal?.reason);
    options.signal?.addEventListener('abort', onOuterAbort, { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.connectTimeoutMs);
    let res: Response;
    try {
      res = await fetch(url, {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        redirect: 'follow',
        signal: controller.signal,
      });
    } catch (e) {
      if (timedOut) throw new ApiError(`Connection timeout after ${this.connectTimeoutMs}ms`, null);
      throw new ApiError(`Connection error: ${e instanceof Error ? e.message : String(e)}`, null);
    } finally {
      clearTimeout(timer);
    }
    try {
      const data = await decodeBody(res, options.raw === true, options.onBodyPart);
      return { status: res.status, data, url };
    } catch (e) {
      throw new ApiError(`Connection error: ${e instanceof Error ? e.message : String(e)}`, null);
    } finally {
      options.signal?.removeEventListener('abort', onOuterAbort);
    }
  }

  // ---- generic helpers ----

  async get(path: string, queryParams?: RequestOptions['query']): Promise<JsonMap> {
    try {
      const res = await this.request('GET', path, { query: queryParams });
      return isJsonMap(res.data) ? res.data : { status: 'error', message: 'Invalid response format' };
    } catch (e) {
      log('❌ Error in GET ', path, ': ', e);
      return { status: 'error', message: e instanceof Error ? e.message : String(e) };
    }
  }

  async post(path: string, body?: JsonMap): Promise<JsonMap> {
    try {
      const res = await this.request('POST', path, { body: body ?? {} });
      return isJsonMap(res.data) ? res.data : { status: 'error', message: 'Invalid response format' };
    } catch (e) {
      log('❌ Error in POST ', path, ': ', e);
      return { status: 'error', message: e instanceof Error ? e.message : String(e) };
    }
  }

  async downloadBytesDetailed(url: string): Promise<DownloadResult> {
    try {
      await this.ensureTokenLoaded();
      const res = await this.request('GET', url, { raw: true, headers: { Accept: '*/*' } });
      if (res.status === 200 && res.data instanceof Uint8Array && res.data.byteLength > 0) {
        return { bytes: res.data, statusCode: 200 };
      }
      return { error: 'پاسخ خالی از سرور', statusCode: res.status };
    } catch (e) {
      if (e instanceof ApiError) {
        const status = e.response?.status;
        const message = serverMessage(e.response?.data);
        return {
          error: message ?? `خطا در دانلود (${status ?? 'شبکه'})`,
          statusCode: status,
        };
      }
      return { error: String(e) };
    }
  }

  async getAppVersion(): Promise<JsonMap | null> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(null);
      }, this.versionTimeoutMs);
    });
    const ask = (async () => {
      try {
        const res = await this.request('GET', '/version', { signal: controller.signal });
        if (res.status === 200 && isJsonMap(res.data) && res.data.status === 'success' && isJsonMap(res.data.data)) {
          return { ...res.data.data };
        }
        return null;
      } catch {
        return null;
      }
    })();
    try {
      return await Promise.race([ask, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}

async function decodeBody(res: Response, raw: boolean, onPart: RequestOptions['onBodyPart']): Promise<unknown> {
  if (raw) return new Uint8Array(await res.arrayBuffer());
  const text = onPart && res.body ? await readText(res.body, onPart) : await res.text();
  const type = res.headers.get('content-type') ?? '';
  if (/\bjson\b/i.test(type) && text.length) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/** The body as text, each part told as it comes; decoded once it has all come, as `Response.text` does. */
async function readText(body: ReadableStream<Uint8Array>, onPart: (part: Uint8Array) => void | Promise<void>) {
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    size += value.byteLength;
    await onPart(value);
  }
  const whole = parts.length === 1 ? parts[0] : new Uint8Array(size);
  if (parts.length > 1) {
    let at = 0;
    for (const part of parts) {
      whole.set(part, at);
      at += part.byteLength;
    }
  }
  return new TextDecoder().decode(whole);
}

/** The "message" of a failed download's body; bytes are read as UTF-8 so a Persian message survives. */
function serverMessage(body: unknown): string | null {
  try {
    if (body instanceof Uint8Array) {
      const text = new TextDecoder('utf-8', { fatal: false }).decode(body);
      const match = /"message"\s*:\s*"([^"]+)"/.exec(text);
      return match ? match[1] : null;
    }
    if (isJsonMap(body) && body.message !== undefined && body.message !== null) return String(body.message);
  } catch {
    return null;
  }
  return null;
}
