/**
 * Props that hide a view from assistive technology on every platform: aria-hidden for the web
 * build, the two native spellings for Android and iOS. For what only illustrates (an icon, the
 * drawing under a control that speaks for it), so that it is neither an unnamed image nor a
 * second stop for a screen reader.
 */
export const HIDDEN_FROM_READERS = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
