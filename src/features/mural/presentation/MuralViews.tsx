import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/appTheme';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import { KText } from '@/shared/components/KText';

// The wall's two small views: the explanatory card above the introductions, and the centred
// block of the empty and the failed states.

export const MURAL_INTRO_TEXT =
  'Leia com presença. Conversas privadas só serão liberadas depois que houver interesse recíproco.';

/** The card at the top of the list, in the primary container colour. */
export const _MuralIntro = function MuralIntro() {
  const theme = useAppTheme();
  const ink = theme.colors.onPrimaryContainer;
  return (
    <View
      testID="mural-intro"
      style={[styles.intro, { backgroundColor: theme.colors.primaryContainer }]}
    >
      <Icon name="heart-outline" size={24} color={ink} />
      <KText variant="bodyMedium" style={[styles.introText, { color: ink }]}>
        {MURAL_INTRO_TEXT}
      </KText>
    </View>
  );
};

type MuralMessageProps = {
  icon: IconName;
  title: string;
  message: string;
  /** The control under the message (a filled button). */
  action: ReactNode;
};

/** A centred, scrollable block: the icon at 64 in the primary colour, title, message, action. */
export const _MuralMessage = function MuralMessage({
  icon,
  title,
  message,
  action,
}: MuralMessageProps) {
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.messageScroll}>
      <View style={styles.message} accessibilityLiveRegion="polite">
        <Icon name={icon} size={64} color={theme.colors.primary} />
        <KText variant="headlineSmall" accessibilityRole="header" style={styles.centred}>
          {title}
        </KText>
        <KText variant="bodyMedium" style={styles.centred}>
          {message}
        </KText>
        <View style={styles.action}>{action}</View>
      </View>
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  intro: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 14,
    borderRadius: 26,
    padding: 18,
  },
  introText: { flex: 1 },
  messageScroll: { flexGrow: 1, justifyContent: 'center' },
  message: {
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingVertical: 32,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
  },
  centred: { textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 8 },
});
