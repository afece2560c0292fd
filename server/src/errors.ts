import type { FastifyError, FastifyInstance } from 'fastify';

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

/** Every failure answers JSON `{ success: false, message }`; only faults of the server itself are 500s. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let status: number;
    let message: string;
    if (error instanceof HttpError) {
      [status, message] = [error.statusCode, error.message];
      reply.headers(error.headers);
    } else if (isBusy(error)) {
      // Another process holds the database's write lock: answer at once rather than wait with every request.
      [status, message] = [503, 'The server is busy: try again in a moment'];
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
