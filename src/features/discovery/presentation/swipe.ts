import { DiscoverySwipeDecision } from '@/features/discovery/data/discoveryRepository';

type Decision = DiscoverySwipeDecision;

// The arithmetic of dragging a card sideways, apart from any view: where the card may go, what
// releasing it decides, and how far it turns and shows its label on the way. `width` is the
// card's available width; before the first layout it is 0, and a card without a width neither
// decides nor shows anything.

/** Share of the width a release must reach (or pass) to decide. */
export const SWIPE_THRESHOLD = 0.24;
/** Turn at a full-width drag, in radians (about 4.6°), clockwise to the right. */
export const MAX_ROTATION = 0.08;

/** The offset after a drag update: moved by the update's delta, never past a width either way. */
export function draggedOffset(offset: number, delta: number, width: number): number {
  const bound = Math.max(0, width);
  return Math.min(bound, Math.max(-bound, offset + delta));
}

/** What releasing at `offset` decides: at or beyond the threshold to either side, else none. */
export function swipeDecision(offset: number, width: number): Decision {
  if (!(width > 0)) return DiscoverySwipeDecision.none;
  const threshold = SWIPE_THRESHOLD * width;
  if (offset >= threshold) return DiscoverySwipeDecision.like;
  if (offset <= -threshold) return DiscoverySwipeDecision.pass;
  return DiscoverySwipeDecision.none;
}

/** The card's turn about its centre, in radians. */
export function swipeRotation(offset: number, width: number): number {
  return width > 0 ? (offset / width) * MAX_ROTATION : 0;
}

/** The label's opacity: 0 at rest, 1 exactly where releasing would decide. */
export function indicatorOpacity(offset: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.abs(offset) / (SWIPE_THRESHOLD * width));
}

/** Which label shows at `offset`: like to the right, pass to the left, none at rest. */
export function indicatorFor(offset: number): Decision {
  if (offset > 0) return DiscoverySwipeDecision.like;
  if (offset < 0) return DiscoverySwipeDecision.pass;
  return DiscoverySwipeDecision.none;
}

/** Horizontal movement that makes a touch a card drag. */
export const DRAG_ACTIVE_OFFSET_X = 12;
/** Vertical movement that, before the drag began, leaves the touch to the deck's paging. */
export const DRAG_FAIL_OFFSET_Y = 16;

/**
 * Where a touch that has moved by (dx, dy) since it went down stands before it is a drag:
 * failed once it went further up or down than the deck leaves to it (for the rest of that
 * touch), a drag once it went far enough sideways, else still undecided.
 */
export function dragStage(dx: number, dy: number): 'pending' | 'active' | 'failed' {
  if (Math.abs(dy) > DRAG_FAIL_OFFSET_Y) return 'failed';
  if (Math.abs(dx) >= DRAG_ACTIVE_OFFSET_X) return 'active';
  return 'pending';
}
