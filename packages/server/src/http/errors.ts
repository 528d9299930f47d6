import { RecordFormatError, type ApiError } from '@scorewell/model';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

/** A failure with a status and body chosen by the code that raised it. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, 'bad_request', message);
}

// The shared contract's schemas are zod's mini form, which brings no texts of its own.
z.config(z.locales.en());

/** "events.3.params.duel_mode: Invalid input: expected string, received number" */
export function describeZodError(error: z.core.$ZodError): string {
  const shown = error.issues.slice(0, 5).map((issue) => {
    const path = issue.path.map(String).join('.');
    return path === '' ? issue.message : `${path}: ${issue.message}`;
  });
  const more = error.issues.length - shown.length;
  return shown.join('; ') + (more > 0 ? `; and ${more} more` : '');
}

const errorCodesByStatus: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
};

function send(reply: FastifyReply, statusCode: number, body: ApiError): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(body);
}

/** One error shape for the whole API: `{ error, message }`. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    // The shared contract's schemas are zod's mini form, whose failures are not `z.ZodError`.
    if (error instanceof z.core.$ZodError) {
      return send(reply, 400, { error: 'bad_request', message: describeZodError(error) });
    }
    if (error instanceof RecordFormatError) {
      return send(reply, 400, { error: 'bad_request', message: error.message });
    }
    if (error instanceof HttpError) {
      return send(reply, error.statusCode, { error: error.code, message: error.message });
    }
    const statusCode =
      'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (statusCode >= 400 && statusCode < 500) {
      return send(reply, statusCode, {
        error: errorCodesByStatus[statusCode] ?? 'client_error',
        message: error.message,
      });
    }
    request.log.error({ err: error }, 'request failed');
    return send(reply, 500, { error: 'internal', message: 'Something went wrong on the server.' });
  });
}
