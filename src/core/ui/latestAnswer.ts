import { useEffect, useState } from 'react';

/**
 * "Only the latest answer counts" for one kind of request: each request takes a check when it
 * starts, and the check stays true until a later request starts or everything is dropped. An
 * answer whose check is false belongs to a request something newer replaced (other filters, a
 * reload, a screen that closed): it is dropped, whichever order the answers come in.
 */
export class LatestAnswer {
  private latest = 0;

  /** Starts a request; the returned check is true while its answer is still the one wanted. */
  begin(): () => boolean {
    const id = ++this.latest;
    return () => id === this.latest;
  }

  /** No request started so far counts any more. */
  drop(): void {
    this.latest += 1;
  }
}

/**
 * A screen's `LatestAnswer`: the same one for as long as the screen is shown, dropped when it
 * closes, so that a check also answers "is the screen still there".
 */
export function useLatestAnswer(): LatestAnswer {
  const [latest] = useState(() => new LatestAnswer());
  useEffect(() => () => latest.drop(), [latest]);
  return latest;
}
