// The app-wide queue of snack messages: one is shown at a time, the next follows when it goes.
// Each message stays 4 s unless it asks for another duration or for no time-out at all.

export type SnackAction = { label: string; onPress: () => void };

export type SnackOptions = {
  /** Milliseconds on screen; `null` keeps it until dismissed or its action is taken. */
  duration?: number | null;
  action?: SnackAction;
};

export type Snack = { id: number; message: string; duration: number | null; action?: SnackAction };

export const DEFAULT_SNACK_MS = 4000;

type Listener = (current: Snack | null) => void;

export class SnackQueue {
  private queue: Snack[] = [];
  private current: Snack | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<Listener>();
  private nextId = 1;

  /** Queues a message; the id it returns names it to `dismiss`, `act` and `withdraw`. */
  show(message: string, options: SnackOptions = {}): number {
    const duration = options.duration === undefined ? DEFAULT_SNACK_MS : options.duration;
    const id = this.nextId++;
    this.queue.push({ id, message, duration, action: options.action });
    if (!this.current) this.advance();
    return id;
  }

  /**
   * Takes message `id` back, shown or waiting, without taking its action: one that the news it
   * carries has overtaken. A message already gone is left alone.
   */
  withdraw(id: number): void {
    if (this.current?.id === id) {
      this.advance();
      return;
    }
    this.queue = this.queue.filter((snack) => snack.id !== id);
  }

  /** Hides the message on screen (if it is `id`, when given) and shows the next one. */
  dismiss(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.advance();
  }

  /** Takes the action of the message on screen and hides it. */
  act(id: number): void {
    const snack = this.current;
    if (!snack || snack.id !== id) return;
    this.advance();
    snack.action?.onPress();
  }

  /** Drops everything, shown or waiting. */
  clear(): void {
    this.queue = [];
    this.setCurrent(null);
  }

  get shown(): Snack | null {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private advance(): void {
    this.setCurrent(this.queue.shift() ?? null);
  }

  private setCurrent(snack: Snack | null): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = snack;
    if (snack && snack.duration !== null) {
      const id = snack.id;
      this.timer = setTimeout(() => this.dismiss(id), snack.duration);
    }
    for (const listener of this.listeners) listener(snack);
  }
}
