/** What to do with a frame a socket sent. */
export type FrameVerdict = 'read' | 'drop' | 'close';

export interface FrameRate {
  /** Frames a second on average. */
  perSecond: number;
  /** Frames at once; as many dropped frames again close the socket. */
  burst: number;
}

/**
 * A socket's allowance of frames, decided before a frame is even parsed: a bucket of `burst`
 * frames refilled at `perSecond`. Frames beyond it are dropped and run up a debt that the refill
 * pays off; a socket whose debt reaches another `burst` frames keeps on flooding and is closed.
 */
export class FrameBudget {
  private balance: number;
  private at: number;

  constructor(
    private readonly rate: FrameRate,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.balance = rate.burst;
    this.at = now();
  }

  take(): FrameVerdict {
    const now = this.now();
    this.balance = Math.min(
      this.rate.burst,
      this.balance + (Math.max(0, now - this.at) / 1000) * this.rate.perSecond,
    );
    this.at = now;
    this.balance -= 1;
    if (this.balance >= 0) return 'read';
    return this.balance < -this.rate.burst ? 'close' : 'drop';
  }
}
