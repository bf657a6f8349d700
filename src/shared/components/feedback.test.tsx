/*
 * Renders the placeholder, avatar, empty-state and heading views through a themed wrapper and
 * checks their computed styles, text and accessibility. The shimmer cases follow a fixed order:
 * stub the platform's motion answer, pick the driver and clock, render, then flush the pending
 * promise before asserting. That order matters because the motion hook asks the platform on its
 * first subscription and keeps the answer in module state, which carries over from one test to the
 * next. Band positions and widths are derived from the block's width, so the expected numbers
 * change with the component's sweep constants.
 */
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppTheme } from '@/core/theme/appTheme';
import { KSurfaces, withOpacity } from '@/core/theme/designTokens';
import { renderThemed } from '@/shared/testing/renderThemed';
import { KAvatar, KEmptyState, KSkeleton, KSkeletonCard, SectionHeader } from './feedback';

// Placeholders and the avatar are hidden from accessibility, so queries must ask for hidden views.
const HIDDEN = { includeHiddenElements: true };
/**
 * Call before rendering: the hook queries the platform when its first listener subscribes, and a
 * later stub would not be consulted.
 */
const reduceMotion = (on: boolean) =>
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(on);
/**
 * Merges nested style arrays into one object, later entries winning, so a single property can be
 * read; a missing style becomes an empty object.
 */
const flat = (el: { props: { style?: StyleProp<ViewStyle> } }): ViewStyle =>
  StyleSheet.flatten(el.props.style) ?? {};

describe('KSkeleton', () => {
  // Restoring mocks also puts back the replaced Platform.OS, which would otherwise leak the web
  // value into later tests.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // On Android the sweep runs on the native driver, out of reach of fake timers; the web build
  // drives the same animation from JavaScript, which is what these timing checks follow.
  const driveFromJs = () => jest.replaceProperty(Platform, 'OS', 'web');

  it('is a flat base block with no band when the platform asks for reduced motion', async () => {
    reduceMotion(true);
    renderThemed(<KSkeleton testID="block" width={200} height={14} />, { theme: AppTheme.dark });
    // The hook reports its last known value until the stubbed promise resolves; the empty async
    // act lets that answer arrive and re-render the block.
    await act(async () => {});
    expect(screen.queryByTestId('k-skeleton-band', HIDDEN)).toBeNull();
    expect(screen.getByTestId('block', HIDDEN)).toHaveStyle({
      backgroundColor: KSurfaces.dark.skeletonBase,
      width: 200,
      height: 14,
      borderRadius: 10,
    });
  });

  it('sweeps the band from the left edge to the right edge once every 1400 ms, restarting', async () => {
    reduceMotion(false);
    driveFromJs();
    // The fake clock has to be in place before the render, since the loop schedules its frames as
    // soon as the effect runs.
    jest.useFakeTimers();
    renderThemed(<KSkeleton testID="block" width={200} height={14} />);
    await act(async () => {});
    const band = await screen.findByTestId('k-skeleton-band', HIDDEN);
    // The strip is two block widths of base around the band (0.3 × 200 = 60 wide).
    expect(flat(band).width).toBeCloseTo(460, 6);
    // Looks the band up again on each call so that it reads the current translateX rather than an
    // earlier render's.
    const x = () =>
      (
        flat(screen.getByTestId('k-skeleton-band', HIDDEN)).transform as unknown as {
          translateX: number;
        }[]
      )[0].translateX;
    // v = 0: band from −30 to 30, so the strip starts one width further left.
    expect(x()).toBeCloseTo(-230, 0);
    // Half of 1400 ms gives v = 0.5 under linear easing: (0.5 − 0.15) × 200 − 200 = −130.
    act(() => jest.advanceTimersByTime(700));
    expect(x()).toBeCloseTo(-130, 0);
    // Now 1450 ms in, about 50 ms into the second sweep, so x is near −223. A band running back or
    // resting at the end would be near −30.
    act(() => jest.advanceTimersByTime(750));
    // A new sweep started from the left instead of running back.
    expect(x()).toBeLessThan(-200);
    // The moving strip paints the base colour itself, so the block has no fill while it shimmers.
    expect(screen.getByTestId('block', HIDDEN)).toHaveStyle({ backgroundColor: 'transparent' });
  });

  it('stops the shimmer when removed', async () => {
    reduceMotion(false);
    driveFromJs();
    jest.useFakeTimers();
    const { unmount } = renderThemed(<KSkeleton width={120} height={10} />);
    await act(async () => {});
    act(() => jest.advanceTimersByTime(100));
    // Shows that the animation was running, without which the zero count below would prove
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    // A full sweep lets leftover one-shot timers expire, while a loop still running would keep
    // scheduling new ones.
    act(() => jest.advanceTimersByTime(1400));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('takes the available width when none is given, drawing the band once measured', async () => {
    reduceMotion(false);
    renderThemed(<KSkeleton testID="block" height={14} />);
    await act(async () => {});
    expect(screen.getByTestId('block', HIDDEN)).toHaveStyle({ alignSelf: 'stretch' });
    expect(screen.queryByTestId('k-skeleton-band', HIDDEN)).toBeNull();
    // No real layout happens under test, so the measured width stays 0 until this event supplies
    // it; 300 × 2.3 then gives a strip of 690.
    fireEvent(screen.getByTestId('block', HIDDEN), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 14 } },
    });
    expect(flat(screen.getByTestId('k-skeleton-band', HIDDEN)).width).toBeCloseTo(690, 6);
  });

  it('is hidden from accessibility', () => {
    renderThemed(<KSkeleton testID="block" width={10} height={10} />);
    expect(screen.queryByTestId('block')).toBeNull();
    const block = screen.getByTestId('block', HIDDEN);
    expect(block.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(block.props['aria-hidden']).toBe(true);
  });
});

describe('KSkeletonCard', () => {
  // An undefined width means the line stretches to the card; lines at odd zero-based positions are
  // 220 wide.
  it.each([
    [3, [undefined, 220, undefined]],
    [1, [undefined]],
    [4, [undefined, 220, undefined, 220]],
  ])('with %d lines has the widths %j after a 140-wide heading', (lines, widths) => {
    renderThemed(<KSkeletonCard lines={lines} />);
    expect(screen.getByTestId('k-skeleton-card-heading', HIDDEN)).toHaveStyle({
      width: 140,
      height: 16,
      borderRadius: 10,
    });
    const rows = screen.getAllByTestId('k-skeleton-card-line', HIDDEN).map(flat);
    expect(rows.map((r) => r.width)).toEqual(widths);
    for (const r of rows) expect([r.height, r.borderRadius]).toEqual([14, 10]);
    rows.filter((r) => r.width === undefined).forEach((r) => expect(r.alignSelf).toBe('stretch'));
  });
});

describe('KAvatar', () => {
  // The middle part "da" is skipped, giving "MS", and 0.34 × 46 = 15.64.
  it('shows the initials in white at 0.34 × the size', () => {
    renderThemed(<KAvatar name="maria da silva" size={46} />);
    expect(screen.getByText('MS', HIDDEN)).toHaveStyle({
      color: 'rgba(255, 255, 255, 1)',
      fontSize: 15.64,
      fontWeight: '700',
    });
  });
});

describe('KEmptyState', () => {
  it('shows the title, message and a button that runs the action, tinted with the colour', async () => {
    const onAction = jest.fn();
    const color = AppTheme.light.colors.error;
    renderThemed(
      <KEmptyState
        icon="cloud-off-outline"
        title="Sem conexão com o Kaluma"
        message="Verifique sua internet."
        actionLabel="Tentar novamente"
        onAction={onAction}
        color={color}
      />,
    );
    await act(async () => {}); // the icon font settles
    expect(screen.getByText('Sem conexão com o Kaluma')).toHaveStyle({
      fontSize: 19,
      textAlign: 'center',
    });
    expect(screen.getByText('Verifique sua internet.')).toHaveStyle({
      color: KSurfaces.light.textMuted,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('k-empty-state-disc', HIDDEN)).toHaveStyle({
      width: 76,
      height: 76,
      borderRadius: 38,
      backgroundColor: withOpacity(color, 0.12),
    });
  });
});

describe('SectionHeader', () => {
  // The capitals are in the rendered string itself, not a style, so the query must use the
  // upper-cased text, including "Ç".
  it('writes the overline in capitals in the primary colour above the title', () => {
    renderThemed(<SectionHeader overline="Seu espaço" title="Atalhos" />, { theme: AppTheme.dark });
    expect(screen.getByText('SEU ESPAÇO')).toHaveStyle({
      color: AppTheme.dark.colors.primary,
      letterSpacing: 1.6,
      fontWeight: '700',
      fontSize: 12,
    });
    expect(screen.getByRole('header', { name: 'Atalhos' })).toHaveStyle({ fontSize: 19 });
  });
});
