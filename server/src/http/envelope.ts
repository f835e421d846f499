/*
 * Wraps answers in one JSON shape: `success` with data, or `error` with a message and, for some
 * failures, texts per field. Route code throws an ApiError; the handler set by
 * installErrorEnvelope sorts what it catches into ApiErrors, schema refusals, other 4xx errors and
 * the rest, which are logged and answered as 500. That handler, sendNotFound and
 * answerFrameworkError write through sendError. answerClientError has a bare socket and no reply,
 * so it spells out the HTTP response itself.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { log } from '../log';

export type FieldErrors = Record<string, string[]>;

/** A failure meant for the learner: its HTTP status and a Persian message. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
  }
}

export const notFound = (message = 'موردی یافت نشد') => new ApiError(404, message);

export function ok<T>(data: T): { status: 'success'; data: T } {
  return { status: 'success', data };
}

const VALIDATION_MESSAGE = 'اطلاعات ارسالی نامعتبر است';

const KEYWORD_MESSAGES: Record<string, string> = {
  required: 'این مورد الزامی است',
  type: 'نوع مقدار نادرست است',
  minLength: 'مقدار کوتاه‌تر از حد مجاز است',
  maxLength: 'مقدار طولانی‌تر از حد مجاز است',
  minimum: 'مقدار کمتر از حد مجاز است',
  maximum: 'مقدار بیشتر از حد مجاز است',
  pattern: 'قالب مقدار نادرست است',
  enum: 'مقدار مجاز نیست',
  minItems: 'تعداد موارد کمتر از حد مجاز است',
  maxItems: 'تعداد موارد بیشتر از حد مجاز است',
  format: 'قالب مقدار نادرست است',
  queryInteger: 'عدد صحیح در بازهٔ مجاز وارد کنید',
};

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * Turns schema issues into messages keyed by dotted path: `/bounds/0` becomes `bounds.0`, a
 * missing `text` at the root becomes `text`, and an issue with the whole body, whose path is
 * empty, goes under `_`.
 */
function fieldErrors(issues: SchemaIssue[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    // A `required` issue points at the object that lacks the property, so the property's name has
    // to come from params.
    const missing = issue.params.missingProperty;
    const field =
      [issue.instancePath.replace(/^\//, '').replace(/\//g, '.'), typeof missing === 'string' ? missing : '']
        .filter(Boolean)
        .join('.') || '_';
    (errors[field] ??= []).push(KEYWORD_MESSAGES[issue.keyword] ?? VALIDATION_MESSAGE);
  }
  return errors;
}

/**
 * A 4xx status without an entry keeps its code but borrows the text of 400, so that entry must
 * stay.
 */
const STATUS_MESSAGES: Record<number, string> = {
  400: 'درخواست نامعتبر است',
  401: 'لطفاً دوباره وارد حساب کاربری شوید',
  403: 'دسترسی مجاز نیست',
  404: 'موردی یافت نشد',
  405: 'این روش درخواست پشتیبانی نمی‌شود',
  406: 'قالب پاسخ درخواستی پشتیبانی نمی‌شود',
  408: 'زمان ارسال درخواست به پایان رسید',
  413: 'حجم درخواست بیش از حد مجاز است',
  415: 'نوع محتوای درخواست پشتیبانی نمی‌شود',
  414: 'نشانی درخواست بیش از حد طولانی است',
  416: 'بازهٔ درخواستی فایل نامعتبر است',
  431: 'سرآیندهای درخواست بیش از حد بزرگ است',
  429: 'تعداد درخواست‌ها بیش از حد مجاز است. لطفاً کمی بعد دوباره تلاش کنید',
};

function sendError(reply: FastifyReply, statusCode: number, message: string, errors?: FieldErrors) {
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .send({ status: 'error', message, ...(errors ? { errors } : {}) });
}

/** Every failure leaves as the error envelope with a Persian message and a fitting status. */
export function installErrorEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    // This check has to come first: an ApiError carries a statusCode too, and the 4xx branch below
    // would swap its own message for a general one and drop its field errors.
    if (error instanceof ApiError) return sendError(reply, error.statusCode, error.message, error.errors);
    const fe = error as FastifyError;
    if (fe.validation) return sendError(reply, 400, VALIDATION_MESSAGE, fieldErrors(fe.validation as SchemaIssue[]));
    const status = fe.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // the headers HTTP asks for with a refusal, such as "Content-Range: bytes */<size>" with a 416
      const headers = (error as { headers?: Record<string, string> }).headers;
      if (headers) reply.headers(headers);
      return sendError(reply, status, STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400]);
    }
    // The route's pattern, or failing that the address up to `?`, is logged, so query values stay
    // out of that part of the line.
    log('❌ ', request.method, ' ', request.routeOptions.url ?? request.url.split('?')[0], ': ', error);
    return sendError(reply, 500, 'خطای داخلی سرور. لطفاً دوباره تلاش کنید');
  });
}

export function sendNotFound(reply: FastifyReply) {
  return sendError(reply, 404, STATUS_MESSAGES[404]);
}

const BAD_URL = 'نشانی درخواست نامعتبر است';

/** Fastify's own refusals before routing (an address that does not decode, a path part too long). */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  void sendError(reply, status, status === 400 ? BAD_URL : STATUS_MESSAGES[status]);
}

/** A request Node could not parse (headers too large, malformed, too slow) never reaches Fastify. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // After a reset there is nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ status: 'error', message: STATUS_MESSAGES[status] });
  if (!socket.writable) return void socket.destroy();
  // Content-Length counts bytes, not characters: Persian letters take two bytes each in UTF-8, so
  // `body.length` would cut the JSON short.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
