/*
 * Gives failed requests their JSON replies. Handlers throw an `ApiError`, while Fastify and its
 * plugins throw errors of their own; `toErrorBody` turns either into a status and a body, and
 * `sendError` logs, adds headers and sends. `installErrorReplies` connects this to the app and
 * also answers unknown routes. Whatever is not recognised as the caller's fault goes out as a
 * general 500, with its details only in the log.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The body by which an e-mail address that an identity already holds is refused. */
export const EXISTING_EMAIL = 'E_EMAIL_ALREADY_ADDED: The email is already added';

export interface ErrorBody {
  statusCode: number;
  code: string;
  message: string;
}

/** A refusal with its HTTP status; its body is an `ErrorBody` unless a fixed body is given. */
export class ApiError extends Error {
  /**
   * `message` is no property of its own here, since `Error` already holds it. Leaving out
   * `fixedBody` selects the ordinary `ErrorBody`.
   */
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly fixedBody?: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }

  body(): unknown {
    // Only undefined means that no fixed body was given; null or another falsy value would be sent
    // as it is.
    if (this.fixedBody !== undefined) return this.fixedBody;
    const body: ErrorBody = { statusCode: this.statusCode, code: this.code, message: this.message };
    return body;
  }
}

/**
 * These helpers build the error and return it; the reply comes about only when the caller throws
 * it.
 */
export const badRequest = (code: string, message: string) => new ApiError(400, code, message);
export const unauthorized = (code: string, message: string) => new ApiError(401, code, message);
export const notFound = (code: string, message: string) => new ApiError(404, code, message);
export const conflict = (code: string, message: string) => new ApiError(409, code, message);
/**
 * The body is a plain string instead of an object, so the client receives one quoted JSON string.
 * Status and code stay readable on the error itself.
 */
export const existingEmail = () =>
  new ApiError(409, 'E_EMAIL_ALREADY_ADDED', 'The email is already added', EXISTING_EMAIL);

export const existingMobile = () =>
  new ApiError(409, 'E_MOBILE_ALREADY_ADDED', 'The mobile number is already added');

/** Framework and plugin errors that are the caller's fault, by their code. */
const CLIENT_ERRORS: Record<string, { statusCode: number; code: string; message: string }> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    statusCode: 415,
    code: 'E_UNSUPPORTED_MEDIA_TYPE',
    message: 'This content type is not accepted here',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: {
    statusCode: 413,
    code: 'E_BODY_TOO_LARGE',
    message: 'The request body is too large',
  },
  FST_ERR_CTP_INVALID_JSON_BODY: {
    statusCode: 400,
    code: 'E_MALFORMED_JSON',
    message: 'The body is not valid JSON',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    statusCode: 400,
    code: 'E_MALFORMED_JSON',
    message: 'The JSON body is empty',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    statusCode: 400,
    code: 'E_BAD_CONTENT_LENGTH',
    message: 'The Content-Length does not match the body',
  },
  FST_REQ_FILE_TOO_LARGE: {
    statusCode: 413,
    code: 'E_FILE_TOO_LARGE',
    message: 'An uploaded file is too large',
  },
  FST_FILES_LIMIT: { statusCode: 413, code: 'E_TOO_MANY_FILES', message: 'Too many files' },
  FST_FIELDS_LIMIT: { statusCode: 413, code: 'E_TOO_MANY_FIELDS', message: 'Too many fields' },
  FST_PARTS_LIMIT: { statusCode: 413, code: 'E_TOO_MANY_PARTS', message: 'Too many parts' },
  FST_PROTO_VIOLATION: {
    statusCode: 400,
    code: 'E_BAD_FIELD_NAME',
    message: 'A form field has a forbidden name',
  },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    statusCode: 415,
    code: 'E_UNSUPPORTED_MEDIA_TYPE',
    message: 'A multipart form is expected',
  },
  FST_ERR_BAD_URL: {
    statusCode: 400,
    code: 'E_BAD_URL',
    message: 'The URL is not valid: a percent-escape is malformed',
  },
  FST_ERR_MAX_PARAM_LENGTH: {
    statusCode: 414,
    code: 'E_URL_TOO_LONG',
    message: 'A part of the URL path is too long',
  },
  FST_MP_PREMATURE_CLOSE: {
    statusCode: 400,
    code: 'E_MALFORMED_FORM',
    message: 'The multipart form ended early',
  },
};

/**
 * The checks go from the most specific to the least, and the first match wins.
 */
function toErrorBody(error: FastifyError | Error): { statusCode: number; body: unknown } {
  // This has to come first: an `ApiError` also has a `statusCode`, so a 409 would otherwise match
  // the general 4xx case below and lose its own code to 'E_BAD_REQUEST'.
  if (error instanceof ApiError) return { statusCode: error.statusCode, body: error.body() };
  const fastifyError = error as FastifyError;
  // Looked up before the general 4xx case so that these codes keep their own wording:
  // FST_ERR_CTP_BODY_TOO_LARGE becomes 413 with 'E_BODY_TOO_LARGE'.
  const known = fastifyError.code ? CLIENT_ERRORS[fastifyError.code] : undefined;
  if (known) return { statusCode: known.statusCode, body: known };
  // Fastify sets `validation` on an error raised by a route's schema; its message says what did
  // not match.
  if (fastifyError.validation) {
    const body: ErrorBody = { statusCode: 400, code: 'E_INVALID_BODY', message: error.message };
    return { statusCode: 400, body };
  }
  const status = fastifyError.statusCode;
  // Only 400 to 499 keep their status and message. An error with status 503, or with none, falls
  // through and is answered as 500.
  if (status && status >= 400 && status < 500) {
    const body: ErrorBody = { statusCode: status, code: 'E_BAD_REQUEST', message: error.message };
    return { statusCode: status, body };
  }
  // The original message is left out, because an unexpected error may tell of internals;
  // `sendError` logs the whole error instead.
  const body: ErrorBody = {
    statusCode: 500,
    code: 'E_INTERNAL',
    message: 'The server could not complete the request',
  };
  return { statusCode: 500, body };
}

export function sendError(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const { statusCode, body } = toErrorBody(error);
  // Refusals below 500 are the caller's doing and are not logged here as failures.
  if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
  // Only an `ApiError` carries headers for the reply.
  if (error instanceof ApiError) reply.headers(error.headers);
  // Fastify sends a string payload as it stands, so a fixed string body would go out without its
  // quotes. Serializing here makes every body valid JSON.
  return reply.code(statusCode).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) =>
    sendError(error, request, reply),
  );
  // An unmatched URL is answered here and does not pass through `sendError`. The query is cut from
  // the message: a GET of '/x?to=a' is reported as 'No resource GET /x'.
  app.setNotFoundHandler((request, reply) => {
    const body: ErrorBody = {
      statusCode: 404,
      code: 'E_NOT_FOUND',
      message: `No resource ${request.method} ${request.url.split('?')[0]}`,
    };
    return reply.code(404).send(body);
  });
}
