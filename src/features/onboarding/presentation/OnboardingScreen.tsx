/*
 * Shows the welcome pages in a horizontal pager, with an indicator and two buttons that lead to
 * registration or log-in. A page change comes either from a scroll event or from the end of a
 * programmed slide, and both go through showPage, which updates the state and announces the step.
 * Slides are made of many small scrollTo calls fed by an Animated value, so position, running
 * animation and current page are also held in refs that callbacks can read between renders. Mouse
 * and keyboard input, where the platform adds it, ends in the same slide function as the button.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouter } from '@/core/navigation/navigation';
import { useAppTheme } from '@/core/theme/appTheme';
import { KSurfaces } from '@/core/theme/designTokens';
import { FilledButton, OutlinedButton } from '@/core/ui/buttons';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import { BrandMark } from '@/shared/components/BrandMark';
import { GradientBackground } from '@/shared/components/GradientBackground';
import { KText } from '@/shared/components/KText';
import { useReducedMotion } from '@/shared/hooks/useReducedMotion';
import { pageInView } from './pager';
import { suspendSnap, usePagerInput } from './pagerInput';

/**
 * The order here is the order on screen, and the title doubles as the React key, so titles must be
 * distinct.
 */
export const ONBOARDING_PAGES: readonly { icon: IconName; title: string; text: string }[] = [
  {
    icon: 'heart-outline',
    title: 'Mais que aparência',
    text: 'Conheça pessoas por seus valores, intenções, interesses e forma de enxergar a vida.',
  },
  {
    icon: 'book-open-variant',
    title: 'Apresente sua essência',
    text: 'Conte quem você é, onde vive, sua caminhada espiritual e o tipo de conexão que procura.',
  },
  {
    icon: 'account-group',
    title: 'Respeito entre caminhos diferentes',
    text: 'Um espaço para diferentes crenças, filosofias e formas de espiritualidade.',
  },
  {
    icon: 'shield-check',
    title: 'Conexões com segurança',
    text: 'Perfis verificados, privacidade e ferramentas para proteger sua experiência.',
  },
];

/**
 * Step labels, clamping, the indicator and the last-page test all follow this count.
 */
const PAGE_COUNT = ONBOARDING_PAGES.length;
export const PAGE_SLIDE_MS = 260;
export const INDICATOR_MS = 200;
/** The standard ease-out curve. */
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * Takes a zero-based index: page 0 gives "Etapa 1 de 4". The announcement and each page's label
 * share it.
 */
export const stepLabel = (page: number) => `Etapa ${page + 1} de ${PAGE_COUNT}`;

/** Four welcome pages, then registration or log-in. Every visit starts on the first page. */
export function OnboardingScreen() {
  const router = useRouter();
  const reduced = useReducedMotion();
  // The window width stands in for the pager's width until the pager is measured.
  const screenSize = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState(screenSize.width);
  // Pages take the pager's measured height: a horizontal scroll view does not stretch them.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  // Drives rendering, while indexRef below holds the same page for callbacks that run before the
  // next render. Change them only through showPage, or they drift apart.
  const [index, setIndex] = useState(0);

  const scrollRef = useRef<ScrollView>(null);
  // Last known scroll position in pixels, from which the next slide starts.
  const offset = useRef(0);
  const indexRef = useRef(0);
  // The lazy initialiser keeps one Animated.Value for the life of the screen.
  const [slide] = useState(() => new Animated.Value(0));
  const sliding = useRef<Animated.CompositeAnimation | null>(null);

  const showPage = useCallback((page: number) => {
    // Scroll events arrive many times per page; without this check each would announce the step
    // again.
    if (indexRef.current === page) return;
    indexRef.current = page;
    setIndex(page);
    AccessibilityInfo.announceForAccessibility(stepLabel(page));
  }, []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    offset.current = x;
    // `||` falls back to the known page width when the event has no measurement or reports zero.
    const width = e.nativeEvent.layoutMeasurement?.width || pageWidth;
    showPage(pageInView(x, width, PAGE_COUNT));
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (height > 0 && height !== pageHeight) setPageHeight(height);
    // An unchanged or zero width must not move the pager.
    if (width <= 0 || width === pageWidth) return;
    setPageWidth(width);
    // Keep the page in view when the width changes (rotation, window resize).
    const x = indexRef.current * width;
    // On page index 2, a change from 400 to 600 moves the offset from 800 to 1200. It is stored
    // here at once, so a slide started before the scroll event begins at the right place.
    offset.current = x;
    scrollRef.current?.scrollTo({ x, animated: false });
  };

  /** Slides to a page in 260 ms with an ease-out curve (at once with reduced motion). */
  const _slideTo = useCallback(
    (page: number) => {
      // Stopping the earlier slide ends it with `finished` false, so it drops its listener without
      // landing on its old target.
      sliding.current?.stop();
      const scroll = scrollRef.current;
      const to = page * pageWidth;
      // Closing steps shared by the instant and the animated path: record the offset, give
      // snapping back, and show the page even if no scroll event reported it.
      const land = () => {
        offset.current = to;
        suspendSnap(scrollRef.current, false);
        showPage(page);
      };
      // Below half a pixel there is nothing to animate, but landing still matters: a mouse drag
      // that returns to its starting point has switched snapping off.
      if (reduced || Math.abs(to - offset.current) < 0.5) {
        scroll?.scrollTo({ x: to, animated: false });
        land();
        return;
      }
      // Must precede the first step, because a browser would otherwise snap each small scroll to a
      // page edge.
      suspendSnap(scroll, true);
      // Set before the listener is added, so this assignment causes no scroll of its own.
      slide.setValue(offset.current);
      const listener = slide.addListener(({ value }) =>
        scrollRef.current?.scrollTo({ x: value, animated: false }),
      );
      // The JavaScript driver is needed because every value has to reach the listener, which does
      // the scrolling.
      const animation = Animated.timing(slide, {
        toValue: to,
        duration: PAGE_SLIDE_MS,
        easing: easeOut,
        useNativeDriver: false,
      });
      sliding.current = animation;
      animation.start(({ finished }) => {
        // Runs on completion and on interruption alike, so listeners do not pile up across slides.
        slide.removeListener(listener);
        // Clears the ref only if it still points at this animation, so a newer slide is left
        // alone.
        if (sliding.current === animation) sliding.current = null;
        if (finished) {
          // Ends exactly on the page edge, whatever the last animated step was.
          scrollRef.current?.scrollTo({ x: to, animated: false });
          land();
        }
      });
    },
    [pageWidth, reduced, showPage, slide],
  );

  // On unmount, stops a slide in progress so that it no longer scrolls or changes state.
  useEffect(
    () => () => {
      sliding.current?.stop();
      slide.removeAllListeners();
    },
    [slide],
  );

  usePagerInput(scrollRef, {
    pageWidth,
    pageCount: PAGE_COUNT,
    // Reads the ref and not the state, so an event handler gets the current page even between
    // renders.
    currentPage: () => indexRef.current,
    goToPage: _slideTo,
  });

  const last = index === PAGE_COUNT - 1;
  // A second press before the next page has taken over still sees the old index, so it aims at the
  // same page and skips none. On the last page it leaves instead, so index + 1 stays in range.
  const _continue = () => {
    if (last) router.go('/register');
    else _slideTo(index + 1);
  };

  return (
    <GradientBackground>
      <SafeAreaView style={styles.safe}>
        <View style={styles.header}>
          <BrandMark size={56} glow />
        </View>

        <ScrollView
          ref={scrollRef}
          testID="onboarding-pager"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onLayout={onLayout}
          style={styles.pager}
        >
          {ONBOARDING_PAGES.map((page, i) => (
            <OnboardingPage
              key={page.title}
              page={page}
              index={i}
              width={pageWidth}
              height={pageHeight}
            />
          ))}
        </ScrollView>

        <PageIndicator index={index} count={PAGE_COUNT} reduced={reduced} />

        <View style={styles.actions}>
          <FilledButton label={last ? 'Criar conta' : 'Continuar'} onPress={_continue} />
          <OutlinedButton label="Já tenho uma conta" onPress={() => router.go('/login')} />
          <KText variant="labelMedium" style={styles.footer}>
            Conexões com propósito, valores e sintonia.
          </KText>
        </View>
      </SafeAreaView>
    </GradientBackground>
  );
}

/**
 * Width and height come from the measured pager, so that one page fills exactly one paging step.
 * The group label carries the step for assistive technology.
 */
function OnboardingPage({
  page,
  index,
  width,
  height,
}: {
  page: (typeof ONBOARDING_PAGES)[number];
  index: number;
  width: number;
  /**
   * Undefined until the first layout; the page then takes its natural height.
   */
  height: number | undefined;
}) {
  const theme = useAppTheme();
  return (
    <View
      role="group"
      aria-label={stepLabel(index)}
      testID={`onboarding-page-${index + 1}`}
      style={[styles.page, { width, height }]}
    >
      <Icon name={page.icon} size={88} color={theme.colors.primary} />
      <KText variant="headlineMedium" accessibilityRole="header" style={styles.centred}>
        {page.title}
      </KText>
      <KText variant="bodyLarge" style={styles.centred}>
        {page.text}
      </KText>
    </View>
  );
}

/** Four rounded bars; the current one is long and in the primary colour. */
function PageIndicator({
  index,
  count,
  reduced,
}: {
  index: number;
  count: number;
  reduced: boolean;
}) {
  const theme = useAppTheme();
  // One value per bar, 1 for the current page and 0 for the others, created on the first render
  // only. The first page's bar is therefore long from the start, with no opening animation.
  const [values] = useState(() =>
    Array.from({ length: count }, (_, i) => new Animated.Value(i === index ? 1 : 0)),
  );

  useEffect(() => {
    // All bars run together; those already at their target simply stay there. Moving from index 0
    // to 1 takes the first bar from 1 to 0 and the second from 0 to 1.
    const animation = Animated.parallel(
      values.map((v, i) =>
        Animated.timing(v, {
          toValue: i === index ? 1 : 0,
          duration: reduced ? 0 : INDICATOR_MS,
          easing: Easing.inOut(Easing.ease),
          // Width and colour are layout and paint properties: the JavaScript driver animates them.
          useNativeDriver: false,
        }),
      ),
    );
    animation.start();
    // Stops the previous run before the next begins, so quick page changes continue from the bars'
    // present widths.
    return () => animation.stop();
  }, [index, reduced, values]);

  // Hidden from assistive technology because the page labels and announcements already tell the
  // step. A value of 0.5 draws a bar 16 wide, halfway between 8 and 24.
  return (
    <View
      style={styles.indicator}
      testID="onboarding-indicator"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {values.map((v, i) => (
        <Animated.View
          key={i}
          testID={`onboarding-indicator-${i + 1}`}
          style={[
            styles.bar,
            {
              width: v.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }),
              backgroundColor: v.interpolate({
                inputRange: [0, 1],
                outputRange: [KSurfaces.of(theme).hairline, theme.colors.primary],
              }),
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  header: { paddingHorizontal: 24, paddingTop: 12, alignItems: 'flex-start' },
  pager: { flex: 1 },
  page: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  centred: { textAlign: 'center' },
  indicator: { flexDirection: 'row', justifyContent: 'center', gap: 8, paddingVertical: 20 },
  bar: { height: 8, borderRadius: 4 },
  actions: { paddingHorizontal: 24, paddingBottom: 16, gap: 12 },
  footer: { textAlign: 'center', marginTop: 4 },
});
