import { useId } from 'react';

/**
 * An id for an SVG gradient or clip path, unique to the calling instance. On the web every SVG
 * on the page shares one id space: two copies of a component using a fixed id would make every
 * copy after the first reference the first one's (possibly unmounted) definition and paint
 * nothing. React's ids carry punctuation that `url(#…)` does not accept, so it is dropped.
 */
export function useSvgId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
