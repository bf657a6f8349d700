/*
 * Runs the snack queue on fake timers, so whole seconds of display pass at once and each hand-over
 * can be checked to the millisecond. The tests queue messages, move the clock or call the queue,
 * then read `shown`; one also compares the full list of changes a subscriber was told. Real timers
 * return after each test, and each test builds its own queue, so no ids or waiting messages carry
 * over.
 */
import { SnackQueue } from './snackQueue';

describe('SnackQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function watch(queue: SnackQueue) {
    const seen: (string | null)[] = [];
    // Subscribing does not report the current state, so the list starts with the first message
    // shown; a `null` entry marks the queue running empty.
    queue.subscribe((snack) => seen.push(snack?.message ?? null));
    return seen;
  }

  it('shows messages one after another, 4 s each by default', () => {
    const queue = new SnackQueue();
    const seen = watch(queue);
    queue.show('primeira');
    queue.show('segunda');
    expect(queue.shown?.message).toBe('primeira');
    // 3999 + 1 reaches the 4000 ms limit exactly. The second message gets its own full 4000 ms,
    // counted from when it appears and not from when it was queued.
    jest.advanceTimersByTime(3999);
    expect(queue.shown?.message).toBe('primeira');
    jest.advanceTimersByTime(1);
    expect(queue.shown?.message).toBe('segunda');
    jest.advanceTimersByTime(4000);
    expect(queue.shown).toBeNull();
    expect(seen).toEqual(['primeira', 'segunda', null]);
  });

  it('keeps a message without time-out until it is dismissed', () => {
    const queue = new SnackQueue();
    queue.show('fica', { duration: null });
    queue.show('depois', { duration: 1000 });
    jest.advanceTimersByTime(60_000);
    expect(queue.shown?.message).toBe('fica');
    queue.dismiss();
    expect(queue.shown?.message).toBe('depois');
    jest.advanceTimersByTime(1000);
    expect(queue.shown).toBeNull();
  });

  it('runs the action once and moves on; stale ids are ignored', () => {
    const queue = new SnackQueue();
    const onPress = jest.fn();
    queue.show('com ação', { action: { label: 'Desfazer', onPress } });
    const first = queue.shown!;
    queue.show('próxima');
    queue.act(first.id);
    // `act` has already moved on, so the old id no longer matches: neither the repeat nor the
    // dismissal touches 'próxima'.
    queue.act(first.id);
    queue.dismiss(first.id);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(queue.shown?.message).toBe('próxima');
  });

  it('a dismissed message does not cut the time of the next one short', () => {
    const queue = new SnackQueue();
    queue.show('a');
    jest.advanceTimersByTime(3000);
    queue.dismiss();
    // 'a' had 1000 ms left, and 1500 ms pass below: a time-out carried over to 'b' would have
    // hidden it by then.
    queue.show('b');
    jest.advanceTimersByTime(1500);
    expect(queue.shown?.message).toBe('b');
  });

  describe('withdraw', () => {
    it('takes back the message on screen without its action and shows the next', () => {
      const queue = new SnackQueue();
      const onPress = jest.fn();
      const first = queue.show('antiga', {
        duration: null,
        action: { label: 'Desfazer', onPress },
      });
      queue.show('seguinte', { duration: null });
      queue.withdraw(first);
      expect(queue.shown?.message).toBe('seguinte');
      queue.act(first);
      expect(onPress).not.toHaveBeenCalled();
      expect(queue.shown?.message).toBe('seguinte');
    });

    it('takes a waiting message out of the line, leaving the others in order', () => {
      const queue = new SnackQueue();
      queue.show('a', { duration: null });
      const waiting = queue.show('b', { duration: null });
      queue.show('c', { duration: null });
      queue.withdraw(waiting);
      expect(queue.shown?.message).toBe('a');
      queue.dismiss();
      expect(queue.shown?.message).toBe('c');
      queue.dismiss();
      expect(queue.shown).toBeNull();
    });

    it('of a message already gone changes nothing, nor the time of the one shown', () => {
      const queue = new SnackQueue();
      const gone = queue.show('a', { duration: 1000 });
      jest.advanceTimersByTime(1000);
      queue.show('b', { duration: 1000 });
      jest.advanceTimersByTime(600);
      // 600 + 400 is the full 1000 ms of 'b'; if this call restarted its timer, 'b' would still be
      // shown at the end.
      queue.withdraw(gone);
      expect(queue.shown?.message).toBe('b');
      jest.advanceTimersByTime(400);
      expect(queue.shown).toBeNull();
    });
  });
});
