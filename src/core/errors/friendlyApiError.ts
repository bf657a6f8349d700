import { isJsonObject } from '@/core/json';
import { isApiError, isUnreachable } from '@/core/networking/apiError';

export const NO_CONNECTION_MESSAGE =
  'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.';
export const GENERIC_FAILURE_MESSAGE = 'Algo não saiu como esperado. Tente novamente.';

/**
 * The one sentence a screen shows for a failure it caught. The service's own explanation wins
 * ("error"."message", then "detail", returned exactly as sent); then the connection sentence for
 * a host that could not be reached in time; else the generic sentence. Never throws.
 */
export function friendlyApiError(error: unknown): string {
  try {
    if (!isApiError(error)) return GENERIC_FAILURE_MESSAGE;
    const body: unknown = error.body;
    if (isJsonObject(body)) {
      const inner = body.error;
      if (isJsonObject(inner) && typeof inner.message === 'string') return inner.message;
      if (typeof body.detail === 'string') return body.detail;
    }
    if (isUnreachable(error)) return NO_CONNECTION_MESSAGE;
    return GENERIC_FAILURE_MESSAGE;
  } catch {
    // A failure object with throwing getters must not break the screen that shows it.
    return GENERIC_FAILURE_MESSAGE;
  }
}
