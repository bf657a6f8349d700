/*
 * Checks what the splash does over time: where it sends the launch, what it drops after
 * unmounting, and how its entrance looks at set moments. Each test sets the answer of
 * `mockHasSession`, renders through `renderSplash` and moves a fake clock with `advance`, then
 * reads the fake router's calls or the styles from `styleOf`. The clock must be faked before
 * rendering, because the splash starts its timer when it mounts.
 */
import type { ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { RouterProvider, type Router } from '@/core/navigation/navigation';
import { AppTheme } from '@/core/theme/appTheme';
import { SplashScreen } from './SplashScreen';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory below refer to this variable. The factory
 * reads it only when `useContainer` is called, by which time it has been assigned.
 */
const mockHasSession = jest.fn<Promise<boolean>, []>();

jest.mock('@/shared/container', () => ({
  useContainer: () => ({ auth: { hasSession: mockHasSession } }),
}));

function fakeRouter(): Router & { go: jest.Mock } {
  return { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => false) };
}

/**
 * The default router is built anew for each call, so recorded navigation does not leak between
 * tests. It is returned beside the render utilities so that a test can inspect `go`.
 */
function renderSplash(router = fakeRouter()) {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <PaperProvider theme={AppTheme.dark}>
        <RouterProvider value={router}>{children}</RouterProvider>
      </PaperProvider>
    );
  }
  const utils = render(<SplashScreen />, { wrapper: Wrapper });
  return { ...utils, router };
}

/**
 * The async `act` also lets promises settle after the timers fire. One call can therefore run the
 * wait's timer, the `hasSession` answer and the navigation that follows it.
 */
const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

/**
 * Merges the list of single-key transforms into one flat object: opacity 0 with `[{ scale: 0.92
 * }]` becomes `{ opacity: 0, scale: 0.92 }`. A style without transforms gives just the opacity.
 */
const styleOf = (testID: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  const transform = Object.assign({}, ...(style.transform ?? []));
  return { opacity: style.opacity, ...transform };
};

describe('SplashScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  });
  // Restoring the mocks also puts back `Platform.OS`, which one test replaces.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Answers are functions so that the rejected promise is created only when the splash asks and is
  // there to catch it. Stopping at 899 ms and then adding 1 pins the wait to exactly 900, and
  // `[[path]]` demands a single navigation with a single argument.
  it.each([
    ['a stored session', () => Promise.resolve(true), '/home'],
    ['no session', () => Promise.resolve(false), '/onboarding'],
    ['an unreadable store', () => Promise.reject(new Error('store')), '/onboarding'],
  ])('with %s goes to the right place after 900 ms, not before', async (_case, answer, path) => {
    mockHasSession.mockImplementation(answer);
    const { router } = renderSplash();
    await advance(899);
    expect(mockHasSession).not.toHaveBeenCalled();
    expect(router.go).not.toHaveBeenCalled();
    await advance(1);
    expect(mockHasSession).toHaveBeenCalledTimes(1);
    expect(router.go.mock.calls).toEqual([[path]]);
  });

  // Unmounting at 500 ms clears the pending timer, so even at 1500 ms the store has not been
  // asked.
  it('does nothing when it is gone before the wait ends', async () => {
    mockHasSession.mockResolvedValue(true);
    const { router, unmount } = renderSplash();
    await advance(500);
    unmount();
    await advance(1000);
    expect(mockHasSession).not.toHaveBeenCalled();
    expect(router.go).not.toHaveBeenCalled();
  });

  // Here the timer has already fired, so clearing it cannot help. The promise stays open until
  // `answer` is called after unmounting, which exercises the `isShown` check behind the await.
  it('drops the answer when it is gone while the store is being read', async () => {
    let answer!: (value: boolean) => void;
    mockHasSession.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { router, unmount } = renderSplash();
    await advance(900);
    expect(mockHasSession).toHaveBeenCalledTimes(1);
    unmount();
    await act(async () => answer(true));
    expect(router.go).not.toHaveBeenCalled();
  });

  it('is one polite live region labelled "Carregando Kaluma" holding the brand, text and progress bar', async () => {
    mockHasSession.mockResolvedValue(false);
    renderSplash();
    // Lets pending promises settle, among them the mocked motion setting, without moving the
    // clock.
    await act(async () => {});
    const region = screen.getByLabelText('Carregando Kaluma');
    expect(region.props['aria-live']).toBe('polite');
    expect(region.props.accessible).toBe(true);
    expect(screen.getByText('Kaluma')).toHaveStyle({ fontSize: 36, fontWeight: '700' });
    expect(screen.getByText('Conexões com propósito, valores e sintonia.')).toHaveStyle({
      fontSize: 16,
      color: AppTheme.dark.surfaces.textMuted,
    });
    const bar = screen.getByTestId('splash-progress');
    expect(bar.props.accessibilityRole).toBe('progressbar');
    expect(bar).toHaveAccessibleName('Carregando');
    expect(bar).toHaveStyle({
      width: 132,
      height: 3,
      borderRadius: 1.5,
      backgroundColor: AppTheme.dark.surfaces.field,
    });
  });

  // The clock stays at 0, so both animated values are still 0 and each interpolation gives the
  // start of its output range.
  it('starts the entrance from faded, slightly small and lowered', async () => {
    mockHasSession.mockResolvedValue(false);
    renderSplash();
    await act(async () => {});
    expect(styleOf('splash-brand')).toEqual({ opacity: 0, scale: 0.92 });
    expect(styleOf('splash-text')).toEqual({ opacity: 0, translateY: 12 });
  });

  // At 350 ms the mark is halfway: 1 − 0.5³ = 0.875, so its scale is 0.92 + 0.08 × 0.875 = 0.99.
  // The text is at about 0.73 and still some 3.2 units low. The tolerances are loose because
  // animation frames need not land exactly on 350 ms. At 750 ms only the mark has finished; at
  // 1050 ms the text has too.
  it('eases the mark in over 700 ms and the text over 980 ms', async () => {
    // The web build drives the entrance from JavaScript, where fake timers can follow it.
    jest.replaceProperty(Platform, 'OS', 'web');
    mockHasSession.mockResolvedValue(false);
    renderSplash();
    await act(async () => {});
    await advance(350);
    const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
    const brand = styleOf('splash-brand');
    expect(brand.opacity).toBeCloseTo(easeOutCubic(350 / 700), 1);
    expect(brand.scale).toBeCloseTo(0.92 + 0.08 * easeOutCubic(350 / 700), 2);
    const text = styleOf('splash-text');
    expect(text.opacity).toBeCloseTo(easeOutCubic(350 / 980), 1);
    expect(text.translateY).toBeCloseTo((1 - easeOutCubic(350 / 980)) * 12, 0);
    await advance(400);
    expect(styleOf('splash-brand')).toEqual({ opacity: 1, scale: 1 });
    expect(styleOf('splash-text').opacity).toBeLessThan(1);
    await advance(300);
    expect(styleOf('splash-text')).toEqual({ opacity: 1, translateY: 0 });
  });

  // The settled style carries both a scale and a vertical shift for either element, hence
  // `toMatchObject` instead of an exact match.
  it('with reduced motion shows the final state at once and still waits 900 ms', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    mockHasSession.mockResolvedValue(true);
    const { router } = renderSplash();
    await act(async () => {});
    expect(styleOf('splash-brand')).toMatchObject({ opacity: 1, scale: 1 });
    expect(styleOf('splash-text')).toMatchObject({ opacity: 1, translateY: 0 });
    await advance(899);
    expect(router.go).not.toHaveBeenCalled();
    await advance(1);
    expect(router.go).toHaveBeenCalledWith('/home');
  });
});
