// The one failure type that crosses the client boundary. Whatever went wrong inside the HTTP
// library, callers see an ApiError: a refused request (with its status and decoded body), no
// connection to the host, no connection within the connect time-out, or anything else.

export type ApiErrorKind = 'response' | 'connection' | 'connectTimeout' | 'other';

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The status of a refused request; undefined when no response arrived. */
  readonly status: number | undefined;
  /** The decoded body of a refused request: a JSON value, text, or undefined. */
  readonly body: unknown;

  constructor(
    kind: ApiErrorKind,
    message: string,
    details: { status?: number; body?: unknown; cause?: unknown } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'ApiError';
    this.kind = kind;
    this.status = details.status;
    this.body = details.body;
  }

  /** A request the service answered outside 2xx. */
  static response(status: number, body?: unknown): ApiError {
    return new ApiError('response', `A requisição foi recusada (${status}).`, { status, body });
  }

  /** No connection to the host at all. */
  static connection(cause?: unknown): ApiError {
    return new ApiError('connection', 'Sem conexão com o servidor.', { cause });
  }

  /** No connection within the connect time-out. */
  static connectTimeout(cause?: unknown): ApiError {
    return new ApiError('connectTimeout', 'O servidor não respondeu a tempo.', { cause });
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** True when the request never got an answer: no connection, or none within the time-out. */
export function isUnreachable(error: unknown): boolean {
  return isApiError(error) && (error.kind === 'connection' || error.kind === 'connectTimeout');
}
