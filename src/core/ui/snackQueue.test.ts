import { SnackQueue } from './snackQueue';

describe('SnackQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function watch(queue: SnackQueue) {
    const seen: (string | null)[] = [];
    queue.subscribe((snack) => seen.push(snack?.message ?? null));
    return seen;
  }

  it('shows messages one after another, 4 s each by default', () => {
    const queue = new SnackQueue();
    const seen = watch(queue);
    queue.show('primeira');
    queue.show('segunda');
    expect(queue.shown?.message).toBe('primeira');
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
    queue.show('b');
    jest.advanceTimersByTime(1500);
    expect(queue.shown?.message).toBe('b');
  });
});
