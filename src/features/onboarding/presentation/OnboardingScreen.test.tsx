/*
 * Exercises the onboarding screen as a user meets it: four pages, a button that advances and
 * finally leads to registration, a login link and an animated indicator. Each test goes through
 * `renderOnboarding`, which mounts the screen with a fake router, gives the pager a size by hand
 * and returns the mocks to inspect. Swipes are simulated as scroll events, while slides started by
 * the button are read from the mocked `scrollTo`. Animations run on fake timers, which must be
 * installed before the screen is rendered.
 */
import type { ReactNode } from 'react';
import { AccessibilityInfo, ScrollView, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { RouterProvider, type Router } from '@/core/navigation/navigation';
import { AppTheme } from '@/core/theme/appTheme';
import { parseColor } from '@/core/theme/designTokens';
import { OnboardingScreen } from './OnboardingScreen';

/**
 * Title and text in page order: the entry at index i is expected under the label "Etapa i + 1 de
 * 4".
 */
const PAGES = [
  [
    'Mais que aparência',
    'Conheça pessoas por seus valores, intenções, interesses e forma de enxergar a vida.',
  ],
  [
    'Apresente sua essência',
    'Conte quem você é, onde vive, sua caminhada espiritual e o tipo de conexão que procura.',
  ],
  [
    'Respeito entre caminhos diferentes',
    'Um espaço para diferentes crenças, filosofias e formas de espiritualidade.',
  ],
  [
    'Conexões com segurança',
    'Perfis verificados, privacidade e ferramentas para proteger sua experiência.',
  ],
];

const WIDTH = 400;

/**
 * The return type keeps `go` as a `jest.Mock`, so tests can read `router.go.mock.calls` without a
 * cast.
 */
function fakeRouter(): Router & { go: jest.Mock } {
  return { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => false) };
}

async function renderOnboarding() {
  const router = fakeRouter();
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <PaperProvider theme={AppTheme.light}>
        <RouterProvider value={router}>{children}</RouterProvider>
      </PaperProvider>
    );
  }
  render(<OnboardingScreen />, { wrapper: Wrapper });
  await act(async () => {}); // reduced-motion answer and icon font settle
  const pager = screen.getByTestId('onboarding-pager');
  // The test renderer computes no layout, so the size has to be reported by hand; the 400 by 500
  // given here is what the first test expects of each page.
  fireEvent(pager, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 500 } },
  });
  const scrollTo = screen.UNSAFE_getByType(ScrollView).instance.scrollTo as jest.Mock;
  // Drops calls made while mounting and measuring, so that a test sees only the scrolling it
  // caused itself.
  scrollTo.mockClear();
  return { router, pager, scrollTo };
}

/**
 * `x` is an offset in pixels, not a page index: page 3 starts at 2 * WIDTH = 800.
 */
const swipeTo = (pager: ReturnType<typeof screen.getByTestId>, x: number) =>
  fireEvent.scroll(pager, {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      layoutMeasurement: { width: WIDTH, height: 500 },
      contentSize: { width: WIDTH * 4, height: 500 },
    },
  });

/**
 * Matches either label, so the same lookup works on every page; call it again after a page change
 * rather than keeping the element.
 */
const filledButton = () => screen.getByRole('button', { name: /^(Continuar|Criar conta)$/ });
/**
 * `n` counts from 1. Flattening merges the style list, so that width, height and colour can be
 * read directly.
 */
const bar = (n: number) =>
  StyleSheet.flatten(
    screen.getByTestId(`onboarding-indicator-${n}`, { includeHiddenElements: true }).props.style,
  );
// Animated writes interpolated colours with three decimals of alpha.
const rgba = (color: unknown) => {
  // Rounding both sides to three decimals lets a theme colour equal its animated counterpart: an
  // alpha of 31/255 = 0.12157 becomes 0.122.
  const c = parseColor(String(color))!;
  return [c.r, c.g, c.b, Math.round(c.a * 1000) / 1000];
};

describe('OnboardingScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Motion is on by default; the reduced-motion test overrides this answer before it renders.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('announces each of the four pages as "Etapa N de 4" with its title and text', async () => {
    await renderOnboarding();
    PAGES.forEach(([title, text], i) => {
      const group = screen.getByLabelText(`Etapa ${i + 1} de 4`);
      expect(within(group).getByText(title)).toHaveStyle({ fontSize: 30, fontWeight: '700' });
      expect(within(group).getByText(text)).toHaveStyle({ fontSize: 16 });
      expect(group).toHaveStyle({ width: WIDTH, height: 500 });
    });
  });

  it('swiping by hand to page 4 turns the button into "Criar conta", which goes to /register', async () => {
    const { router, pager } = await renderOnboarding();
    expect(filledButton()).toHaveTextContent('Continuar');
    // Offset 640 is 1.6 pages; less 0.5 and rounded up, as `pageInView` does, that is index 2, the
    // third page.
    swipeTo(pager, 1.6 * WIDTH);
    expect(filledButton()).toHaveTextContent('Continuar');
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith('Etapa 3 de 4');
    // Just past the halfway point between pages 3 and 4: 2.51 - 0.5 = 2.01 rounds up to index 3.
    swipeTo(pager, 2.51 * WIDTH);
    expect(filledButton()).toHaveTextContent('Criar conta');
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith('Etapa 4 de 4');
    fireEvent.press(filledButton());
    expect(router.go.mock.calls).toEqual([['/register']]);
  });

  it('on page 3 "Continuar" slides to page 4 in 260 ms with an ease-out, without leaving', async () => {
    const { router, pager, scrollTo } = await renderOnboarding();
    swipeTo(pager, 2 * WIDTH);
    expect(filledButton()).toHaveTextContent('Continuar');

    fireEvent.press(filledButton());
    // Half of the 260 ms. A linear slide from 800 to 1200 would be at 1000 here, which the strict
    // bound below rejects.
    act(() => jest.advanceTimersByTime(130));
    const midway = scrollTo.mock.calls.at(-1)?.[0].x as number;
    // Ease-out: more than half of the way is covered in the first half of the time.
    expect(midway).toBeGreaterThan(2.5 * WIDTH);
    expect(midway).toBeLessThan(3 * WIDTH);
    expect(filledButton()).toHaveTextContent('Continuar');

    // Brings the total to 280 ms, leaving 20 ms beyond the slide for its last frame to run.
    act(() => jest.advanceTimersByTime(150));
    // `animated: false` shows that each step is an immediate jump, with the easing produced by the
    // screen's own timing.
    expect(scrollTo.mock.calls.at(-1)?.[0]).toEqual({ x: 3 * WIDTH, animated: false });
    expect(filledButton()).toHaveTextContent('Criar conta');
    expect(router.go).not.toHaveBeenCalled();
  });

  it('"Continuar" from page 1 goes to page 2 only', async () => {
    const { scrollTo } = await renderOnboarding();
    fireEvent.press(filledButton());
    act(() => jest.advanceTimersByTime(280));
    const xs = scrollTo.mock.calls.map((c) => c[0].x as number);
    // The furthest offset is exactly one page, so the slide neither overshoots nor runs on to page
    // 3; the next check requires that it never moves backwards.
    expect(Math.max(...xs)).toBe(WIDTH);
    expect(xs.every((x, i) => i === 0 || x >= xs[i - 1])).toBe(true);
    expect(filledButton()).toHaveTextContent('Continuar');
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith('Etapa 2 de 4');
  });

  it('with reduced motion "Continuar" shows the next page at once', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const { scrollTo, pager } = await renderOnboarding();
    swipeTo(pager, 2 * WIDTH);
    fireEvent.press(filledButton());
    // Comparing the whole call list proves a single jump with no intermediate steps, and no timer
    // is advanced before it.
    expect(scrollTo.mock.calls).toEqual([[{ x: 3 * WIDTH, animated: false }]]);
    expect(filledButton()).toHaveTextContent('Criar conta');
  });

  it('"Já tenho uma conta" goes to /login from any page', async () => {
    const { router, pager } = await renderOnboarding();
    swipeTo(pager, WIDTH);
    fireEvent.press(screen.getByRole('button', { name: 'Já tenho uma conta' }));
    expect(router.go.mock.calls).toEqual([['/login']]);
  });

  it('moves the long primary bar of the indicator to the current page over 200 ms', async () => {
    const { pager } = await renderOnboarding();
    const { primary } = AppTheme.light.colors;
    const { hairline } = AppTheme.light.surfaces;
    // The current page's bar is 24 wide in the primary colour, the others 8 in the hairline
    // colour.
    expect([
      bar(1).width,
      rgba(bar(1).backgroundColor),
      bar(2).width,
      rgba(bar(2).backgroundColor),
    ]).toEqual([24, rgba(primary), 8, rgba(hairline)]);
    for (const n of [1, 2, 3, 4]) expect(bar(n).height).toBe(8);

    swipeTo(pager, WIDTH);
    // Halfway through the 200 ms both bars must be between their end widths, which rules out an
    // instant switch.
    act(() => jest.advanceTimersByTime(100));
    expect(bar(1).width).toBeGreaterThan(8);
    expect(bar(1).width).toBeLessThan(24);
    expect(bar(2).width).toBeGreaterThan(8);
    // 220 ms in total, past the end of the animation, so exact final values can be compared.
    act(() => jest.advanceTimersByTime(120));
    expect([
      bar(1).width,
      rgba(bar(1).backgroundColor),
      bar(2).width,
      rgba(bar(2).backgroundColor),
    ]).toEqual([8, rgba(hairline), 24, rgba(primary)]);
  });
});
