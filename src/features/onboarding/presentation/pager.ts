// Page arithmetic of the onboarding pager.

const clampPage = (page: number, count: number) => Math.min(count - 1, Math.max(0, page));

/**
 * The page that fills most of the view at a scroll offset: the next page takes over as soon as
 * more than half of it is in view (exactly half keeps the current one).
 */
export function pageInView(offset: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0) return 0;
  return clampPage(Math.ceil(offset / pageWidth - 0.5), pageCount) || 0;
}

/** Share of a page a mouse drag must cover to turn the page (a shorter drag springs back). */
export const DRAG_TURN = 0.2;

/**
 * Where a drag that started on `startPage` and moved the content by `dragX` (negative: towards
 * the next page) comes to rest.
 */
export function settlePage(
  startPage: number,
  dragX: number,
  pageWidth: number,
  pageCount: number,
): number {
  if (pageWidth <= 0) return clampPage(startPage, pageCount);
  const moved = -dragX / pageWidth;
  let page = startPage;
  if (moved > DRAG_TURN) page = startPage + Math.max(1, Math.round(moved));
  else if (moved < -DRAG_TURN) page = startPage - Math.max(1, Math.round(-moved));
  return clampPage(page, pageCount);
}
