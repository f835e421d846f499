import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendNotFound } from './envelope';

function wantsPage(request: FastifyRequest): boolean {
  const url = request.url;
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !url.startsWith('/api/') &&
    url !== '/api' &&
    !url.startsWith('/media/') &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/**
 * Serves the built app at "/"; any other page address the browser asks for gets index.html, where the
 * app's router takes over. Unknown API and media addresses stay 404 in the error envelope.
 */
export async function serveClient(app: FastifyInstance, staticDir: string | null): Promise<void> {
  const index = staticDir ? path.join(staticDir, 'index.html') : null;
  const hasClient = index !== null && fs.existsSync(index);
  // Registered in every case for reply.sendFile, which the media routes use.
  await app.register(fastifyStatic, {
    root: hasClient ? staticDir! : process.cwd(),
    serve: hasClient,
    cacheControl: false,
    // Vite's hashed files never change; everything else is checked again on each load.
    setHeaders: (reply, file) => {
      const hashed = file.includes(`${path.sep}assets${path.sep}`) && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/i.test(file);
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (hasClient && wantsPage(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', staticDir!, { cacheControl: false });
    }
    return sendNotFound(reply);
  });
}
