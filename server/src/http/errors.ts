import http from 'node:http';
import type { Socket } from 'node:net';

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refusalFor, type SchemaFailure } from './schemas';

/** The one shape of every refusal: `{"error": {"message": "..."}}`, the message in Portuguese. */
export const ErrorBody = Type.Object({ error: Type.Object({ message: Type.String() }) });

export function errorBody(message: string): Static<typeof ErrorBody> {
  return { error: { message } };
}

/** A refusal raised from inside a handler or helper; the error handler turns it into a reply. */
export class HttpError extends Error {
  readonly status: number;
  readonly headers: Record<string, string>;

  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.headers = headers;
  }
}

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(message));
}

export const GENERIC_SERVER_ERROR = 'Algo deu errado do nosso lado. Tente novamente em instantes.';

/** Fastify's own failures (body parsing, limits), worded for the member. */
const frameworkMessages: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    message: 'Os dados enviados não são um JSON válido.',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'Os dados enviados estão vazios.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'Os dados enviados são grandes demais.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    message: 'Formato de dados não suportado. Envie os dados em JSON.',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'O tamanho informado não corresponde aos dados enviados.',
  },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: 'O arquivo enviado é grande demais.' },
  FST_FILES_LIMIT: { status: 413, message: 'Foram enviados arquivos demais.' },
  FST_PARTS_LIMIT: { status: 413, message: 'O formulário enviado tem partes demais.' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 415,
    message: 'Envie o arquivo como formulário multipart.',
  },
};

/**
 * Maps every failure to the JSON refusal form. Unexpected errors are logged with their stack on
 * the server side only; the member gets a generic sentence and never a stack trace.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return refuse(reply, error.status, error.message);
    }
    const known = error.code ? frameworkMessages[error.code] : undefined;
    if (known) return refuse(reply, known.status, known.message);
    if (error.validation) {
      const refusal = refusalFor(
        validatedSchema(request, error.validationContext),
        error.validation[0] as SchemaFailure | undefined,
      );
      return refuse(reply, refusal.status, refusal.message);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return refuse(reply, status, 'Não foi possível processar esta requisição.');
    }
    request.log.error({ err: error }, 'unexpected failure');
    return refuse(reply, 500, GENERIC_SERVER_ERROR);
  });
}

/** The route's schema for the part of the request that failed validation. */
function validatedSchema(request: FastifyRequest, part: string | undefined): unknown {
  const schema = request.routeOptions.schema as Record<string, unknown> | undefined;
  if (!schema || !part) return undefined;
  return schema[part === 'querystring' ? 'querystring' : part];
}

/** Failures Fastify's router meets before any route runs (an undecodable path, a long parameter). */
const routingMessages: Record<string, { status: number; message: string }> = {
  FST_ERR_BAD_URL: { status: 400, message: 'O endereço pedido não é válido.' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: 'O endereço pedido é longo demais.' },
};

/** For Fastify's `frameworkErrors` option: the status and sentence of a routing failure. */
export function routingRefusal(error: FastifyError): { status: number; message: string } {
  return routingMessages[error.code] ?? { status: 500, message: GENERIC_SERVER_ERROR };
}

/** Requests Node's HTTP parser refuses, which never reach Fastify's router. */
const clientErrorMessages: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    message: 'A requisição demorou demais para chegar. Tente novamente.',
  },
  HPE_HEADER_OVERFLOW: { status: 431, message: 'Os cabeçalhos da requisição são grandes demais.' },
};
const MALFORMED_REQUEST = { status: 400, message: 'A requisição não pôde ser entendida.' };

/** A complete HTTP/1.1 refusal, for writing straight to a socket. */
export function rawRefusal(status: number, message: string): string {
  const body = JSON.stringify(errorBody(message));
  return [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/**
 * Fastify's `clientErrorHandler` option: malformed request lines and headers, header overflow
 * and requests that take too long answer in the refusal form, then the connection is closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) {
    socket.destroy();
    return;
  }
  // A response already under way cannot be replaced by another one.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const known = (error.code && clientErrorMessages[error.code]) || MALFORMED_REQUEST;
    socket.end(rawRefusal(known.status, known.message));
  }
  socket.destroySoon();
}
