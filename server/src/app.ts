/*
 * Assembles the HTTP service from its configuration: it opens and seeds the database, builds the
 * shared services, then installs request handling and routes on one Fastify instance. The services
 * travel to the route modules in a single context object, so they share one database handle and
 * one clock. Order matters, as the error envelope, JSON parser, limiter and CORS hook are
 * installed before the routes they serve. The caller gets an app that is not yet listening, and
 * closing that app also closes the database.
 */
import path from 'node:path';
import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { ServerConfig } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db/database';
import { authRoutes } from './auth/auth_routes';
import { OtpService } from './auth/otp_service';
import { SessionStore } from './auth/sessions';
import { ConsoleSmsSender } from './auth/sms_sender';
import { flashcardRoutes } from './flashcards/flashcard_routes';
import { requireUser } from './http/auth_guard';
import { answerClientError, answerFrameworkError, ApiError, installErrorEnvelope } from './http/envelope';
import { installJsonParser } from './http/json_body';
import { serveClient } from './http/static_client';
import { validationOptions } from './http/validation';
import { bookRoutes } from './library/book_routes';
import { MediaLibrary } from './media/media_library';
import { mediaRoutes } from './media/media_routes';
import { quizRoutes } from './quizzes/quiz_routes';
import { scoreRoutes } from './scores/score_routes';
import { ScoreService } from './scores/score_service';
import { seedDatabase, type DemoAccount } from './seed/seed';
import { siteRoutes } from './site/site_routes';
import { suggestionRoutes } from './suggestions/suggestion_routes';
import { ticketRoutes } from './support/ticket_routes';
import { explained, StartupFailure } from './startup_failure';
import { certificateFor } from './tls/certificate';
import { userRoutes } from './user/user_routes';

declare module 'fastify' {
  interface FastifyInstance {
    /** The seeded demo learner, printed on start; null when the catalogue has none. */
    demoAccount: DemoAccount | null;
  }
}

/**
 * The last form is IPv4 loopback as a dual-stack IPv6 socket reports it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The whole service; plain HTTP unless `tls` names a certificate. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  // One time source is handed to seeding, sessions, codes and scores, so a test can move them all
  // together by setting `config.now`.
  const now = config.now ?? Date.now;
  if (!fs.existsSync(config.seedDir))
    throw new StartupFailure(`the seed folder ${config.seedDir} is not there: set SEED_DIR`);
  const db = explained(
    `the database ${config.databasePath} cannot be created: set DATABASE_PATH to a writable place`,
    () => openDatabase(config.databasePath),
  );
  const tls = await certificateFor(config.tls, path.dirname(config.databasePath), config.host);
  const demoAccount = await seedDatabase(db, config.seedDir, { demoPassword: config.demoPassword, now });
  const media = new MediaLibrary(db, path.join(config.seedDir, 'media'), config.publicOrigin);
  media.refresh();

  // With its own certificate the server faces clients directly and ignores forwarding headers,
  // which any client could write. Without one, they count when the connection comes from loopback.
  // Bodies are limited to 512 KiB, that is 524,288 bytes.
  const options = {
    logger: false,
    bodyLimit: 512 * 1024,
    // Behind a TLS proxy on the same machine, the proxy's headers tell the real scheme, host and client.
    trustProxy: tls ? false : 'loopback',
    ajv: validationOptions,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  };
  // HTTP and HTTPS instances have different types in Fastify; the cast lets the code below treat
  // both alike.
  const app = (tls ? Fastify({ ...options, https: tls }) : Fastify(options)) as unknown as FastifyInstance;
  app.decorate('demoAccount', demoAccount);
  // Declares the field up front so that request objects keep one shape. Routes outside the member
  // scope do not run `requireUser`, so 0 must not be read there as a real user.
  app.decorateRequest('userId', 0);
  app.addHook('onClose', async () => db.close());

  const ctx: AppContext = {
    db,
    config,
    now,
    sessions: new SessionStore(db, now),
    otp: new OtpService(db, config.smsSender ?? new ConsoleSmsSender(), now),
    scores: new ScoreService(db, now),
    media,
    extensions: config.apiExtensions,
  };

  installErrorEnvelope(app);
  installJsonParser(app);
  // `global: false` keeps the plugin from attaching itself to routes; the hook below applies one
  // limiter instead, so loopback can be let through first. The window is one minute.
  await app.register(rateLimit, {
    global: false,
    max: config.rateLimitPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: () => new ApiError(429, 'تعداد درخواست‌ها بیش از حد مجاز است. لطفاً کمی بعد دوباره تلاش کنید'),
  });
  // Loopback is let through before the limiter makes its key and asks its store.
  const limit = app.rateLimit();
  // The limiter returns a promise while this hook uses a callback. Passing `done` as the rejection
  // handler sends the 429 error on to the error envelope instead of leaving the request hanging.
  app.addHook('onRequest', (request, reply, done) => {
    if (LOOPBACK.has(request.ip)) return done();
    limit.call(app, request, reply).then(() => done(), done);
  });
  // Hooks run in the order they are added, so a preflight from another machine counts against the
  // limit too.
  if (config.corsOrigin) installCors(app, config.corsOrigin);

  await serveClient(app, config.staticDir);
  mediaRoutes(app, ctx);

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      siteRoutes(api, ctx);
      // Fastify confines hooks to the scope they are added in. `requireUser` therefore guards the
      // routes registered in this inner scope, while the sign-in and site routes above stay open.
      // A new route that needs a user belongs in here.
      await api.register(async (member) => {
        requireUser(member, ctx.sessions);
        userRoutes(member, ctx);
        flashcardRoutes(member, ctx);
        suggestionRoutes(member, ctx);
        quizRoutes(member, ctx);
        scoreRoutes(member, ctx);
        bookRoutes(member, ctx);
        ticketRoutes(member, ctx);
      });
    },
    { prefix: '/api' },
  );
  return app;
}

/**
 * Lets the client on another origin (the development server, the Android app) call the API; off
 * unless configured. The PDF reader asks for book files by range and must read how they answered.
 */
function installCors(app: FastifyInstance, origin: string): void {
  app.addHook('onRequest', async (request, reply) => {
    // An exact string comparison: scheme, host and port must all match. Other requests go on
    // without CORS headers, and the browser then keeps the answer from the page.
    if (request.headers.origin !== origin) return;
    reply
      .header('access-control-allow-origin', origin)
      .header('vary', 'Origin')
      .header('access-control-allow-headers', 'Authorization, Content-Type, Accept, Cache-Control, Pragma, Range')
      .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS')
      .header('access-control-expose-headers', 'Accept-Ranges, Content-Length, Content-Range');
    // Ends a preflight here, before routing rules such as the sign-in check can refuse it for
    // lacking a token.
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });
}
