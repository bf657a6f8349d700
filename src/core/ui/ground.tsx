import { createContext, useContext } from 'react';

import { useAppTheme } from '@/core/theme/appTheme';

// The opaque colour the views below are drawn on. Screens sit on the theme's screen background;
// a dialog or a sheet says so for its content, so that a translucent fill (a text field's) is
// laid over the colour the member actually sees behind it.

const GroundContext = createContext<string | null>(null);

export const GroundProvider = GroundContext.Provider;

/** The opaque colour under the current view: the nearest dialog's or sheet's, or the screen's. */
export function useGround(): string {
  const theme = useAppTheme();
  return useContext(GroundContext) ?? theme.background;
}
