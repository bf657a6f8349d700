import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

import type { PagerInputOptions } from './pagerInputTypes';

// On Android the platform's pager handles touch, and the pager needs nothing more.

export function suspendSnap(_scroll: ScrollView | null, _suspended: boolean): void {}

export function usePagerInput(
  _scrollRef: RefObject<ScrollView | null>,
  _options: PagerInputOptions,
): void {}
