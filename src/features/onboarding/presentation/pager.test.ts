import { pageInView, settlePage } from './pager';

describe('pageInView', () => {
  it.each([
    [0, 0],
    [199, 0],
    [200, 0], // exactly half of page 2 in view: page 1 still fills most of it
    [201, 1],
    [600, 1],
    [601, 2],
    [1200, 3],
    [1500, 3], // overscroll past the last page
    [-80, 0], // overscroll before the first
  ])('at offset %d of 400-wide pages shows page index %d', (offset, page) => {
    expect(pageInView(offset, 400, 4)).toBe(page);
  });

  it('reads page 0 before the pager is measured', () => {
    expect(pageInView(300, 0, 4)).toBe(0);
  });
});

describe('settlePage', () => {
  it.each([
    ['a short drag springs back', 1, -60, 1],
    ['a drag left past a fifth turns to the next page', 1, -90, 2],
    ['a drag right past a fifth turns to the previous page', 1, 90, 0],
    ['a long drag can cross two pages', 0, -820, 2],
    ['no page before the first', 0, 300, 0],
    ['no page after the last', 3, -300, 3],
  ])('%s', (_case, start, dragX, page) => {
    expect(settlePage(start, dragX, 400, 4)).toBe(page);
  });
});
