import { useEffect, type ReactNode, type RefObject } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ScrollView,
} from 'react-native';
import { Chip, ProgressBar } from 'react-native-paper';

import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { KSurfaces, withOpacity } from '@/core/theme/designTokens';
import { FilledButton, useLatestCallback } from '@/core/ui';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import { spaceKeyPresses } from '@/core/ui/keyboard';
import { KText } from '@/shared/components/KText';

// The pieces the two profile wizards share: their top bar, progress header, error row, choice
// chips and rows, labelled switches, and the Android back key.

/** The width the wizard's column grows to on large screens. */
export const WIZARD_MAX_WIDTH = 560;

// Hidden from assistive technology: a view that only draws what the control around it says.
const DRAWING = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * The Android back key inside a wizard: `handler` answers true when it handled the press (a
 * step back, or nothing while a save runs) and false to let the navigation close the screen.
 * The web has no such key.
 */
export function useWizardBackKey(handler: () => boolean): void {
  const latest = useLatestCallback(handler);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', latest);
    return () => subscription.remove();
  }, [latest]);
}

/**
 * Brings the error row, which follows the step's content, into view whenever a press shows a
 * message: below a long list it would otherwise be out of sight.
 */
export function useRevealedError(
  scroll: RefObject<ScrollView | null>,
  message: string | null,
  attempt: number,
): void {
  useEffect(() => {
    if (message) scroll.current?.scrollToEnd({ animated: true });
  }, [scroll, message, attempt]);
}

// ---------------------------------------------------------------------------------------------
// _ProgressHeader

type ProgressHeaderProps = {
  /** "Etapa 1 de 4". */
  step: string;
  /** The figure on the right ("25%", "68% do perfil"). */
  figure: string;
  /** 0 to 1. */
  fraction: number;
};

/** The step on the left, a figure on the right, and a rounded bar 8 high below them. */
export function _ProgressHeader({ step, figure, fraction }: ProgressHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <KText variant="labelLarge" testID="wizard-step">
          {step}
        </KText>
        <KText variant="labelLarge" testID="wizard-figure">
          {figure}
        </KText>
      </View>
      <RoundedProgress fraction={fraction} label={step} height={8} testID="wizard-progress" />
    </View>
  );
}

type RoundedProgressProps = {
  fraction: number;
  /** The bar's accessible name. */
  label: string;
  height: number;
  /** Fill and track instead of the progress tokens (a bar on a coloured card). */
  color?: string;
  trackColor?: string;
  testID?: string;
};

/** A determinate bar with fully rounded ends (the fill's end is rounded too). */
export function RoundedProgress({
  fraction,
  label,
  height,
  color,
  trackColor,
  testID,
}: RoundedProgressProps) {
  const { progress } = useComponentTokens();
  const clamped = Math.min(Math.max(fraction, 0), 1);
  const radius = height / 2;
  // The web build's bar fills the height of what holds it: a frame of the bar's own height.
  return (
    <View style={{ height }}>
      <ProgressBar
        progress={clamped}
        color={color ?? progress.color}
        accessibilityLabel={label}
        // The aria spelling: the web build drops the toolkit's `accessibilityValue` object.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(clamped * 100)}
        testID={testID}
        style={{
          height,
          borderRadius: radius,
          backgroundColor: trackColor ?? progress.linearTrack,
        }}
        fillStyle={{ borderRadius: radius }}
      />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// _ErrorRow

/**
 * The message under a step: an error icon and the text in the error colour. The live region
 * stays in place while empty, so each message put into it is announced; `attempt` changes with
 * every press that shows a message, so the same message given again is announced again.
 */
export const _ErrorRow = function ErrorRow({
  message,
  attempt,
}: {
  message: string | null;
  attempt: number;
}) {
  const theme = useAppTheme();
  return (
    <View accessibilityLiveRegion="polite" testID="wizard-error-region">
      {message ? (
        <View key={attempt} style={styles.errorRow} testID="wizard-error">
          <Icon name="alert-circle-outline" size={20} color={theme.colors.error} />
          <Text style={[theme.fonts.bodyMedium, styles.errorText, { color: theme.colors.error }]}>
            {message}
          </Text>
        </View>
      ) : null}
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// _FailureState

type FailureStateProps = { icon: IconName; message: string; onRetry: () => void };

/** A first load that failed: centred, the icon (56), the sentence and "Tentar novamente". */
export const _FailureState = function FailureState({ icon, message, onRetry }: FailureStateProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.failure} accessibilityLiveRegion="polite">
      <Icon name={icon} size={56} color={theme.colors.error} />
      <KText variant="bodyLarge" style={styles.failureText}>
        {message}
      </KText>
      <FilledButton label="Tentar novamente" onPress={onRetry} style={styles.retry} />
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// _StepTitle

/** A step's title in the headline style and its subtitle in body large, with space below. */
export function _StepTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.stepTitle}>
      <KText variant="headlineSmall" accessibilityRole="header">
        {title}
      </KText>
      <KText variant="bodyLarge">{subtitle}</KText>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// _ChoiceChip

type ChoiceChipProps = {
  label: string;
  selected: boolean;
  /** Called with the state the member asks for (the opposite of `selected`). */
  onToggle: (selected: boolean) => void;
  /** A small circle at the chip's start with this number (a value's priority). */
  badge?: number;
  testID?: string;
};

/**
 * A selectable chip. The toolkit's chip draws it; the control laid over it is a check box for
 * assistive technology, because the toolkit's chip keeps its selected state out of the web
 * build and takes no attribute that would carry it.
 */
export const _ChoiceChip = function ChoiceChip({
  label,
  selected,
  onToggle,
  badge,
  testID,
}: ChoiceChipProps) {
  const theme = useAppTheme();
  const { chip: t } = useComponentTokens();
  const toggle = () => onToggle(!selected);
  const name = badge === undefined ? label : `${label}, prioridade ${badge}`;
  const avatar =
    badge === undefined ? undefined : (
      <View style={[styles.badge, { backgroundColor: theme.colors.primary }]}>
        <Text
          style={[theme.fonts.labelSmall, styles.badgeText, { color: theme.colors.onPrimary }]}
          testID={testID ? `${testID}-badge` : undefined}
        >
          {badge}
        </Text>
      </View>
    );
  return (
    <View style={styles.chipFrame}>
      <View {...DRAWING}>
        <Chip
          selected={selected}
          showSelectedCheck={false}
          showSelectedOverlay={false}
          avatar={avatar}
          style={{
            backgroundColor: selected ? t.selectedBackground : t.background,
            borderColor: t.borderColor,
            borderWidth: t.borderWidth,
            borderRadius: t.radius,
          }}
          textStyle={[t.label, { color: selected ? t.selectedLabelColor : t.label.color }]}
        >
          {label}
        </Chip>
      </View>
      {/* Over the chip rather than around it: the chip's own touch target, disabled without a
          press handler, would swallow the web's clicks. */}
      <Pressable
        role="checkbox"
        aria-checked={selected}
        aria-label={name}
        onPress={toggle}
        {...spaceKeyPresses(toggle)}
        android_ripple={{ color: withOpacity(theme.colors.primary, 0.12) }}
        testID={testID}
        style={({ pressed }) => [
          StyleSheet.absoluteFill,
          styles.chipTarget,
          Platform.OS === 'web' && pressed
            ? { backgroundColor: withOpacity(theme.colors.primary, 0.08) }
            : null,
        ]}
      />
    </View>
  );
};

/** A wrapping group of chips, named for assistive technology. */
export function _ChipGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="group" aria-label={label} style={styles.chips}>
      {children}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// _ChoiceRow

type ChoiceRowProps = {
  label: string;
  chosen: boolean;
  onChoose: () => void;
  /** Drawn at the row's end. */
  trailingIcon?: IconName;
  testID?: string;
};

/** One row of a single-choice list: a radio button for assistive technology. */
export const _ChoiceRow = function ChoiceRow({
  label,
  chosen,
  onChoose,
  trailingIcon,
  testID,
}: ChoiceRowProps) {
  const theme = useAppTheme();
  const surfaces = KSurfaces.of(theme);
  const { listTile } = useComponentTokens();
  const accent = chosen ? theme.colors.primary : surfaces.textMuted;
  const choose = () => {
    if (!chosen) onChoose();
  };
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      aria-label={label}
      onPress={choose}
      {...spaceKeyPresses(choose)}
      android_ripple={{ color: withOpacity(theme.colors.primary, 0.12) }}
      testID={testID}
      style={({ pressed }) => [
        styles.choiceRow,
        {
          borderRadius: listTile.radius,
          backgroundColor: chosen ? withOpacity(theme.colors.primary, 0.12) : surfaces.glass,
          borderColor: chosen ? withOpacity(theme.colors.primary, 0.55) : surfaces.glassBorder,
        },
        Platform.OS === 'web' && pressed
          ? { backgroundColor: withOpacity(theme.colors.primary, 0.16) }
          : null,
      ]}
    >
      <Icon name={chosen ? 'radiobox-marked' : 'radiobox-blank'} size={22} color={accent} />
      <Text style={[listTile.title, styles.choiceLabel]}>{label}</Text>
      {trailingIcon ? (
        <Icon
          name={trailingIcon}
          size={20}
          color={accent}
          testID={testID ? `${testID}-${trailingIcon}` : undefined}
        />
      ) : null}
    </Pressable>
  );
};

/** The single-choice list around `_ChoiceRow`s. */
export function _ChoiceList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="radiogroup" aria-label={label} style={styles.choiceList}>
      {children}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// _LabelledSwitch

// The toolkit's labelled switch row, which the settings screen shares; the wizards keep its name.
export { SwitchRow as _LabelledSwitch } from '@/core/ui/SwitchRow';

const styles = StyleSheet.create({
  header: { gap: 10, paddingHorizontal: 20, paddingTop: 4, paddingBottom: 12 },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  errorRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 16 },
  errorText: { flex: 1, fontWeight: '600' },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    padding: 24,
    alignSelf: 'center',
    width: '100%',
    maxWidth: WIZARD_MAX_WIDTH,
  },
  failureText: { textAlign: 'center' },
  retry: { alignSelf: 'stretch', marginTop: 8 },
  stepTitle: { gap: 8, marginBottom: 22 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipFrame: { position: 'relative' },
  chipTarget: { borderRadius: 999, overflow: 'hidden', zIndex: 1 },
  badge: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontWeight: '700', lineHeight: 14 },
  choiceList: { gap: 8 },
  choiceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderWidth: 1,
    overflow: 'hidden',
  },
  choiceLabel: { flex: 1 },
});
