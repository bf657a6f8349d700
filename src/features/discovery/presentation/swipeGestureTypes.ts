/** What the card hears of its sideways drag. */
export type SwipeGestureHandlers = {
  /** The touch became a drag. */
  onStart: () => void;
  /** The drag moved: its horizontal translation since the touch went down. */
  onUpdate: (translationX: number) => void;
  /** The drag is over: let go by the member (true) or taken away by the system (false). */
  onEnd: (success: boolean) => void;
};
