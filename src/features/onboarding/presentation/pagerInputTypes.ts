export type PagerInputOptions = {
  pageWidth: number;
  pageCount: number;
  /** The page shown now. */
  currentPage: () => number;
  /** Slides to a page (already clamped). */
  goToPage: (page: number) => void;
};
