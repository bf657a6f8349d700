import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { isApiError } from '@/core/networking/apiError';
import { useBusyKeys, useLatestCallback, useMounted, useSnacks } from '@/core/ui';
import { DECISION_RECORDED } from './DecisionDialogs';

/**
 * The service refused a queue because the member is not on the moderation team (403): the
 * screens are reachable by their address, and trying again cannot change the answer.
 */
export function staffOnlyRefusal(error: unknown): boolean {
  return isApiError(error) && error.status === 403;
}

/** What a decision sends, once its dialog has been answered; undefined when it was cancelled. */
export type DecisionRequest = (() => Promise<unknown>) | undefined;

/**
 * The decisions taken from a moderation queue. Each item's decision locks only its own card,
 * from its dialog's opening (a second press opens no second dialog) to the service's answer
 * (drawn busy while the request and the reload after it run). A recorded decision reloads the
 * queue and says so; a refused one says why, and the card stays.
 */
export function useQueueDecisions(reload: () => Promise<void>) {
  const snacks = useSnacks();
  const isMounted = useMounted();
  const items = useBusyKeys();

  const decide = useLatestCallback(async (key: string, ask: () => Promise<DecisionRequest>) => {
    if (!items.claim(key)) return;
    try {
      const send = await ask();
      if (send === undefined || !isMounted()) return;
      items.show(key);
      try {
        await send();
        if (!isMounted()) return;
        // The queue is read again behind the cards shown: the decided card stays locked until
        // the new queue (without it) is in, so that it cannot be decided twice.
        const reloaded = reload();
        snacks.show(DECISION_RECORDED);
        await reloaded;
      } catch (error) {
        if (isMounted()) snacks.show(friendlyApiError(error));
      }
    } finally {
      items.release(key);
    }
  });

  return { deciding: items.busy, decide };
}
