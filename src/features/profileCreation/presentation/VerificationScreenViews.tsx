/*
 * Turns a verification record into a view description and draws the two views it can ask for.
 * `verificationView` is a pure function from status to either a plain request or an icon, wording
 * and a cancellable flag, and the screen picks the component by its `kind`. Both components are
 * controlled: they draw what they are given and report presses through callbacks, while the
 * selfie, the consent and the calls to the service stay with the screen.
 */
import { StyleSheet, View } from 'react-native';

import { str } from '@/core/json';
import { useAppTheme } from '@/core/theme/appTheme';
import { GOLD, KSurfaces, withOpacity } from '@/core/theme/designTokens';
import { CheckboxRow, FilledButton, OutlinedButton, TextButton } from '@/core/ui';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import type { Verification } from '@/features/profileCreation/data/profileRecords';
import { BytesImage } from '@/shared/components/BytesImage';
import { GlassCard } from '@/shared/components/GlassCard';
import { KText } from '@/shared/components/KText';

/**
 * Spread on decorative icons so screen readers pass over them. The web, iOS and Android each heed
 * a different one of these props, so all three are set.
 */
const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * Serves as the checkbox's label and so as its accessible name, by which the tests find it.
 */
export const CONSENT_TEXT =
  'Autorizo o uso desta selfie exclusivamente para verificar meu perfil, conforme a Política de Privacidade.';

/** The view a verification record asks for: a new request, or where the last one stands. */
export type VerificationView =
  | { kind: 'request' }
  | { kind: 'status'; icon: IconName; headline: string; text: string; cancellable: boolean };

/** None, withdrawn and refused requests offer a new one; any other is shown where it stands. */
export function verificationView(record: Verification | undefined): VerificationView {
  // Read before the check for a missing record, so `str` is also called with undefined.
  const status = str(record, 'status');
  // The missing record needs its own test: without it, a member who never asked would fall through
  // to the default below and be told a selfie was received.
  if (record === undefined || status === 'cancelled' || status === 'rejected') {
    return { kind: 'request' };
  }
  switch (status) {
    // Under review is still open, so it can be withdrawn.
    case 'in_review':
      return {
        kind: 'status',
        icon: 'magnify',
        headline: 'Verificação em revisão',
        text: 'Nossa equipe está analisando sua solicitação.',
        cancellable: true,
      };
    // The one status here that can't be withdrawn, as the decision has been made.
    case 'approved':
      return {
        kind: 'status',
        icon: 'check-decagram',
        headline: 'Perfil verificado',
        text: 'Sua identidade foi confirmada pela nossa equipe.',
        cancellable: false,
      };
    // Takes `pending` and any status not named above. `queued`, for example, reads "Selfie
    // recebida" and can be cancelled, so an unfamiliar status still gets a usable view.
    default:
      return {
        kind: 'status',
        icon: 'clock-outline',
        headline: 'Selfie recebida',
        text: 'Sua solicitação entrou na fila de análise com segurança.',
        cancellable: true,
      };
  }
}

type RequestViewProps = {
  /**
   * Null until a photo is held. It decides both what the frame shows, picture or placeholder icon,
   * and whether the button offers a first shot or a retake.
   */
  selfie: Uint8Array | null;
  consent: boolean;
  /**
   * Disables capture and consent and marks the send button busy, so the selfie and the consent
   * can't be changed from here during a send.
   */
  submitting: boolean;
  onCapture: () => void;
  /**
   * Receives the new value, not a toggle signal: with `consent` false, a press passes true.
   */
  onConsent: (accepted: boolean) => void;
  /**
   * Can fire with no selfie or consent, because the button isn't disabled for either. The caller
   * checks both.
   */
  onSubmit: () => void;
};

/** Take a selfie with the front camera, consent to its use, send it. */
export const _RequestView = function RequestView({
  selfie,
  consent,
  submitting,
  onCapture,
  onConsent,
  onSubmit,
}: RequestViewProps) {
  const theme = useAppTheme();
  // Theme-dependent colours for the frame's fill, its border and the faint placeholder icon.
  const s = KSurfaces.of(theme);
  return (
    <View style={styles.request}>
      <View {...HIDDEN} style={styles.centredSelf}>
        <Icon name="shield-check" size={76} color={GOLD} />
      </View>
      <KText variant="headlineSmall" accessibilityRole="header" style={styles.centred}>
        Ajude a comunidade a confiar
      </KText>
      <KText variant="bodyMedium" style={styles.centred}>
        A selfie será usada somente para verificar se você corresponde às fotos do perfil. Nesta
        versão, a análise é manual.
      </KText>
      <View style={[styles.frame, { backgroundColor: s.field, borderColor: s.glassBorder }]}>
        {selfie ? (
          <BytesImage
            bytes={selfie}
            accessibilityLabel="Selfie capturada para verificação"
            style={StyleSheet.absoluteFill}
            testID="selfie-image"
          />
        ) : (
          <Icon name="face-recognition" size={88} color={s.textFaint} />
        )}
      </View>
      <OutlinedButton
        icon="camera-outline"
        label={selfie ? 'Refazer selfie' : 'Abrir câmera frontal'}
        onPress={onCapture}
        disabled={submitting}
      />
      <CheckboxRow
        label={CONSENT_TEXT}
        checked={consent}
        onToggle={() => onConsent(!consent)}
        disabled={submitting}
      />
      <FilledButton
        label="Enviar para análise"
        onPress={onSubmit}
        busy={submitting}
        spinnerSize={24}
      />
      <KText variant="bodySmall" style={styles.centred}>
        A selfie não será exibida no seu perfil e não é compartilhada com outros usuários.
      </KText>
    </View>
  );
};

/** Where the request stands, with the way to withdraw it while it is open. */
export const _StatusView = function StatusView({
  view,
  onCancel,
}: {
  /**
   * Narrowed to the status kind, so the caller has to rule out a request view before rendering
   * this, and the icon and wording are sure to be there.
   */
  view: Extract<VerificationView, { kind: 'status' }>;
  /**
   * Reached only when `view.cancellable` is true. It merely reports the press; asking for
   * confirmation and calling the service are up to the caller.
   */
  onCancel: () => void;
}) {
  // Only the privacy card's lock takes the theme's primary colour; the large status icon is gold
  // in each theme.
  const theme = useAppTheme();
  return (
    <View style={styles.status}>
      <View
        {...HIDDEN}
        style={[styles.statusDisc, { backgroundColor: withOpacity(GOLD, 0.14) }]}
        testID="verification-status-icon"
      >
        <Icon name={view.icon} size={88} color={GOLD} />
      </View>
      <KText variant="headlineSmall" accessibilityRole="header" style={styles.centred}>
        {view.headline}
      </KText>
      <KText variant="bodyMedium" style={styles.centred}>
        {view.text}
      </KText>
      <GlassCard padding={16} shadow={false} style={styles.stretch}>
        <View style={styles.privacy}>
          <View
            {...HIDDEN}
            style={[styles.lockDisc, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}
          >
            <Icon name="lock-outline" size={22} color={theme.colors.primary} />
          </View>
          <View style={styles.privacyText}>
            <KText variant="titleMedium">Selfie privada</KText>
            <KText variant="bodySmall">
              Ela não aparece no perfil e não é liberada para outros usuários.
            </KText>
          </View>
        </View>
      </GlassCard>
      {view.cancellable ? <TextButton label="Cancelar solicitação" onPress={onCancel} /> : null}
    </View>
  );
};

/**
 * The discs are circles because each radius is half the side: 66 of 132 and 22 of 44. The frame is
 * a square of at most 260, and its hidden overflow clips the absolutely filled selfie to the
 * rounded corners. `privacyText` takes the width left beside the lock, so long text wraps instead
 * of pushing out of the row.
 */
const styles = StyleSheet.create({
  request: { alignSelf: 'stretch', gap: 16 },
  status: { alignSelf: 'stretch', alignItems: 'center', gap: 16, paddingTop: 8 },
  centred: { textAlign: 'center' },
  centredSelf: { alignSelf: 'center' },
  stretch: { alignSelf: 'stretch' },
  frame: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 260,
    aspectRatio: 1,
    borderRadius: 28,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusDisc: {
    width: 132,
    height: 132,
    borderRadius: 66,
    alignItems: 'center',
    justifyContent: 'center',
  },
  privacy: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  lockDisc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  privacyText: { flex: 1, gap: 2 },
});
