import type { ComponentType, ReactNode } from 'react';
import { Defs } from 'react-native-svg';

/**
 * react-native-svg's `Defs`, typed with children on every platform: its web typings declare the
 * element without props, although the web element renders its children like the native one.
 */
export const SvgDefs = Defs as unknown as ComponentType<{ children?: ReactNode }>;
