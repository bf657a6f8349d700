import { LatestAnswer } from './latestAnswer';

describe('LatestAnswer', () => {
  // Each step starts a request ('begin') or drops them all ('drop'); afterwards, the requests
  // whose answers still count.
  it.each<[string, ('begin' | 'drop')[], boolean[]]>([
    ['a lone request counts', ['begin'], [true]],
    ['a newer request replaces the older ones', ['begin', 'begin', 'begin'], [false, false, true]],
    ['dropping leaves none', ['begin', 'begin', 'drop'], [false, false]],
    ['a request begun after a drop counts', ['begin', 'drop', 'begin'], [false, true]],
  ])('%s', (_case, steps, counting) => {
    const latest = new LatestAnswer();
    const checks: (() => boolean)[] = [];
    for (const step of steps) {
      if (step === 'begin') checks.push(latest.begin());
      else latest.drop();
    }
    expect(checks.map((isLatest) => isLatest())).toEqual(counting);
  });
});
