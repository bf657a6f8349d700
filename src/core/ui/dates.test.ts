import { maskTypedDate } from './dates';

describe('the typed date field', () => {
  it.each<[string, string, string]>([
    ['1', '', '1'],
    ['15', '1', '15'],
    ['150', '15', '15/0'],
    ['15/011', '15/01', '15/01/1'],
    ['15/01/19901', '15/01/1990', '15/01/1990'],
    ['15.01.1990', '', '15/01/1990'],
    // Deleting what ends the text, so the field can be emptied.
    ['15/01', '15/01/1', '15/01'],
    ['15', '15/0', '15'],
    ['15/0', '15/01', '15/0'],
    ['15/', '15/0', '15'],
    // A slash deleted (it would come straight back): the last digit goes instead.
    ['1501', '15/01', '15/0'],
  ])('typed %p after %p shows %p', (next, previous, shown) => {
    expect(maskTypedDate(next, previous)).toBe(shown);
  });
});
