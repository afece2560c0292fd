import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/** An error whose status and message go to the client as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries, e.g. Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** A refusal that the client may repeat after `seconds` (429 too many attempts, 503 busy). */
export const retryLater = (statusCode: 429 | 503, seconds: number, message: string) =>
  new HttpError(statusCode, message, { 'retry-after': String(Math.max(1, Math.ceil(seconds))) });

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const unauthorized = (message: string) => new HttpError(401, message);

/** Status and message for each framework and plugin error that stems from the request itself. */
const requestErrors: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The body is not valid JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The body is empty'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The body is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Unsupported content type'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Content-Length does not match the body'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The file is too large'],
  FST_FILES_LIMIT: [413, 'Too many files'],
  FST_PARTS_LIMIT: [413, 'Too many parts'],
  FST_FIELDS_LIMIT: [413, 'Too many fields'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'The request is not multipart/form-data'],
  FST_PROTO_VIOLATION: [400, 'Prototype property names are not allowed'],
};

const BUSY_MESSAGE = 'The server is busy: try again in a moment';

/** How long writes are refused without trying after the database was found locked. */
export const WRITE_BREAK_MS = 250;

/**
 * After a write found the database locked by another process, the writes of the next moment are refused
 * before they reach it: however many come, none of them waits on the server's one thread.
 */
export class WriteBreaker {
  private until = 0;

  trip(): void {
    this.until = performance.now() + WRITE_BREAK_MS;
  }

  get open(): boolean {
    return performance.now() < this.until;
  }
}

export const busyError = () => retryLater(503, 1, BUSY_MESSAGE);

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Every failure answers JSON `{ success: false, message }`; only faults of the server itself are 500s.
 * While the database is found locked, writes are refused before any of their work is done.
 */
export function installErrorHandler(app: FastifyInstance): void {
  const breaker = new WriteBreaker();
  app.addHook('onRequest', async (request) => {
    if (breaker.open && WRITES.has(request.method)) throw busyError();
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let status: number;
    let message: string;
    if (error instanceof HttpError) {
      [status, message] = [error.statusCode, error.message];
      reply.headers(error.headers);
    } else if (isBusy(error) || isOutOfFiles(error)) {
      // Another process holds the database's write lock, or the process has no file handle left for the
      // moment: answer at once rather than wait with every request.
      if (isBusy(error)) breaker.trip();
      [status, message] = [503, BUSY_MESSAGE];
      reply.header('retry-after', '1');
    } else if (error.validation) {
      [status, message] = [400, error.message];
    } else if (error.code && requestErrors[error.code]) {
      [status, message] = requestErrors[error.code];
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      [status, message] = [error.statusCode, error.message];
    } else {
      console.error(`[error] ${request.method} ${request.routeOptions.url ?? '?'}:`, error);
      [status, message] = [500, 'Internal server error'];
    }
    reply.code(status).type('application/json; charset=utf-8').send({ success: false, message });
  });
}

/** better-sqlite3's error when the database stayed locked for the whole busy time-out. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/** No file handle left, in the process (EMFILE) or the system (ENFILE). */
function isOutOfFiles(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'EMFILE' || code === 'ENFILE';
}

/** Fastify's own refusals before routing (a malformed URL, a parameter too long), in the app's shape. */
export function frameworkError(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  void reply
    .code(400)
    .type('application/json; charset=utf-8')
    .send({
      success: false,
      message: error.code === 'FST_ERR_BAD_URL' ? 'The address is malformed' : error.message,
    });
}

/** Requests that are not HTTP at all (a broken request line, headers too large, too slow), in the app's shape. */
export function clientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large']
        : [400, 'The request is malformed'];
  const body = JSON.stringify({ success: false, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
