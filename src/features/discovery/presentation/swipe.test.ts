/*
 * Table-driven checks of the card-drag arithmetic, run on plain numbers with no view mounted. The
 * tables follow a drag from a touch becoming one, through the clamped offset and the turn and
 * label on the way, to what a release decides. The functions keep no state, so rows are
 * independent and may be reordered. Rows sit on and just beside each limit, so changing a constant
 * or a comparison fails here.
 */
import { DiscoverySwipeDecision } from '@/features/discovery/data/discoveryRepository';
import {
  dragStage,
  draggedOffset,
  indicatorFor,
  indicatorOpacity,
  swipeDecision,
  swipeRotation,
} from './swipe';

const { like, pass, none } = DiscoverySwipeDecision;

// At width 350 the threshold is 0.24 * 350 = 84, and reaching it exactly decides. At width 0 the
// threshold would be 0 too, so without the width guard an offset of 10 would count as a like.
describe('releasing a card', () => {
  // At 360 the threshold is 86.39999999999999: a release at 86.4 is past it.
  it.each<[number, number, DiscoverySwipeDecision]>([
    [350, 0.24 * 350, like],
    [350, -0.24 * 350, pass],
    [350, 0.24 * 350 - 0.001, none],
    [350, -0.24 * 350 + 0.001, none],
    [350, 0, none],
    [350, 350, like],
    [350, -350, pass],
    [361, 0.24 * 361, like],
    [361, -0.24 * 361, pass],
    [361, 0.24 * 361 - 1e-9, none],
    [360, 86.4, like],
    [360, -86.4, pass],
    [360, 86.39, none],
    [412, 98.88, like],
    [412, 98.87, none],
    [412, -98.88, pass],
    [412, -98.87, none],
    [0, 0, none],
    [0, 10, none],
    [0, -10, none],
    [-5, 10, none],
  ])('at width %d and offset %d decides %s', (width, offset, decision) => {
    // The rows give width first, but the function takes the offset first.
    expect(swipeDecision(offset, width)).toBe(decision);
  });
});

describe('dragging a card', () => {
  it.each([
    ['moves by the delta', 10, 15, 300, 25],
    ['moves back by a negative delta', 10, -30, 300, -20],
    ['stops at one width to the right', 290, 40, 300, 300],
    ['stops at one width to the left', -290, -40, 300, -300],
    ['a huge flick stays within the width', 0, 1e6, 300, 300],
    ['without a width stays at rest', 0, 25, 0, 0],
  ])('%s', (_name, offset, delta, width, expected) => {
    expect(draggedOffset(offset, delta, width)).toBe(expected);
  });
});

describe('the card on the way', () => {
  // For offset 36 of 300, the turn is 36 / 300 * 0.08 = 0.0096 and the opacity 36 / 72 = 0.5.
  it.each([
    // offset, width, rotation, opacity
    [0, 300, 0, 0],
    [300, 300, 0.08, 1],
    [-300, 300, -0.08, 1],
    [150, 300, 0.04, 1],
    [36, 300, 0.0096, 0.5],
    [-36, 300, -0.0096, 0.5],
    [72, 300, 0.0192, 1],
    [0, 0, 0, 0],
    [40, 0, 0, 0],
  ])('at offset %d of width %d turns %d rad and shows its label at %d', (offset, width, r, o) => {
    expect(swipeRotation(offset, width)).toBeCloseTo(r, 10);
    const opacity = indicatorOpacity(offset, width);
    // Offset 0 at width 0 would divide 0 by 0 and give NaN if the width were not checked first.
    expect(Number.isFinite(opacity)).toBe(true);
    expect(opacity).toBeCloseTo(o, 10);
  });

  // Only the sign counts here: -0.5 already picks the pass label, far short of deciding.
  it.each([
    [12, like],
    [-0.5, pass],
    [0, none],
  ])('at offset %d shows the %s label', (offset, decision) => {
    expect(indicatorFor(offset)).toBe(decision);
  });
});

describe('when a touch becomes a drag', () => {
  // The limits differ at their edges: 12 sideways already starts the drag, while 16 up or down is
  // still allowed and 17 fails.
  it.each<[number, number, 'pending' | 'active' | 'failed']>([
    [0, 0, 'pending'],
    [11, 0, 'pending'],
    [12, 0, 'active'],
    [-12, 0, 'active'],
    [30, 16, 'active'],
    [11, 16, 'pending'],
    [5, 17, 'failed'],
    [5, -17, 'failed'],
    // Beyond both at once: the deck's paging wins.
    [40, 17, 'failed'],
  ])('moved by (%p, %p): %s', (dx, dy, stage) => {
    expect(dragStage(dx, dy)).toBe(stage);
  });
});
