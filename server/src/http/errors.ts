import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/** The one shape of every refusal: `{"error": {"message": "..."}}`, the message in Portuguese. */
export interface ErrorBody {
  error: { message: string };
}

export function errorBody(message: string): ErrorBody {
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
    if (error.validation)
      return refuse(reply, 400, 'Os dados enviados estão incompletos ou inválidos.');
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return refuse(reply, status, 'Não foi possível processar esta requisição.');
    }
    request.log.error({ err: error }, 'unexpected failure');
    return refuse(reply, 500, GENERIC_SERVER_ERROR);
  });
}
