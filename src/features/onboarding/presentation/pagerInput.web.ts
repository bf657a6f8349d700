import { useEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { settlePage } from './pager';
import type { PagerInputOptions } from './pagerInputTypes';

// In the browser a horizontal ScrollView with paging is a CSS scroll-snap container: touch
// swipes, trackpads and shift+wheel page natively, but a mouse cannot drag it and the arrow keys
// only nudge it. This adds mouse dragging and arrow keys. It also lets the pager pause snapping
// while it animates itself, because the browser snaps every programmatic scroll step otherwise.

function nodeOf(scroll: ScrollView | null): HTMLElement | null {
  const node = (
    scroll as unknown as { getScrollableNode?: () => unknown } | null
  )?.getScrollableNode?.();
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

export function suspendSnap(scroll: ScrollView | null, suspended: boolean): void {
  const node = nodeOf(scroll);
  if (node) node.style.scrollSnapType = suspended ? 'none' : '';
}

export function usePagerInput(
  scrollRef: RefObject<ScrollView | null>,
  options: PagerInputOptions,
): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    const node = nodeOf(scrollRef.current);
    if (!node) return;
    if (!node.hasAttribute('tabindex')) node.tabIndex = 0;
    node.style.cursor = 'grab';

    let drag: { pointerId: number; x: number; left: number; page: number } | null = null;

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      drag = {
        pointerId: e.pointerId,
        x: e.clientX,
        left: node.scrollLeft,
        page: latest.current.currentPage(),
      };
      node.setPointerCapture?.(e.pointerId);
      node.style.scrollSnapType = 'none';
      node.style.cursor = 'grabbing';
      node.style.userSelect = 'none';
      // Keeps the browser from starting a text selection or an image drag.
      e.preventDefault();
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId) return;
      node.scrollLeft = drag.left - (e.clientX - drag.x);
    };
    const onPointerEnd = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId) return;
      const { pageWidth, pageCount, goToPage } = latest.current;
      const target = settlePage(drag.page, e.clientX - drag.x, pageWidth, pageCount);
      drag = null;
      node.releasePointerCapture?.(e.pointerId);
      node.style.cursor = 'grab';
      node.style.userSelect = '';
      goToPage(target);
    };
    const onKeyDown = (e: KeyboardEvent) => {
      const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
      if (!step) return;
      e.preventDefault();
      const { pageCount, currentPage, goToPage } = latest.current;
      goToPage(Math.min(pageCount - 1, Math.max(0, currentPage() + step)));
    };

    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('pointermove', onPointerMove);
    node.addEventListener('pointerup', onPointerEnd);
    node.addEventListener('pointercancel', onPointerEnd);
    node.addEventListener('keydown', onKeyDown);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('pointermove', onPointerMove);
      node.removeEventListener('pointerup', onPointerEnd);
      node.removeEventListener('pointercancel', onPointerEnd);
      node.removeEventListener('keydown', onKeyDown);
    };
  }, [scrollRef]);
}
