import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ScriptedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: unknown;
}

export interface ScriptedAnswer {
  status?: number;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as is (text or bytes) with `headers`. */
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Wait this long before the answer's headers go out. */
  delayMs?: number;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Send the headers at once and the body this much later. */
  bodyDelayMs?: number;
  /** Send the body's first `at` bytes at once and the rest once `rest` settles. */
  split?: { at: number; rest: Promise<unknown> };
}

export interface ScriptServer {
  /** The server's origin, e.g. http://127.0.0.1:40123 */
  url: string;
  requests: ScriptedRequest[];
  close(): Promise<void>;
}

/** A real HTTP server on loopback whose answers the test scripts. */
export async function startScriptServer(
  handler: (req: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>,
): Promise<ScriptServer> {
  const requests: ScriptedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown = undefined;
    if (text) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const scripted: ScriptedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
    };
    requests.push(scripted);
    const answer = await handler(scripted);
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if (answer.drop) {
      req.socket.destroy();
      return;
    }
    const json = answer.json !== undefined;
    res.writeHead(answer.status ?? 200, {
      ...(json ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
      ...answer.headers,
    });
    const payload = json ? JSON.stringify(answer.json) : (answer.body ?? '');
    if (answer.bodyDelayMs) {
      res.flushHeaders();
      await new Promise((r) => setTimeout(r, answer.bodyDelayMs));
    }
    if (answer.split) {
      const bytes = Buffer.from(payload);
      res.write(bytes.subarray(0, answer.split.at));
      await answer.split.rest;
      res.end(bytes.subarray(answer.split.at));
      return;
    }
    res.end(payload);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
