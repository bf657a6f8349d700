/*
 * Loads the member's verification record on opening and picks the request or the status view from
 * it. In the request view a captured photo is read into bytes for display while its file is kept
 * for sending; a successful send replaces the record, which switches the view. Withdrawing marks
 * the local record as cancelled and so leads back to the request view. Load, capture, send and
 * withdrawal share one error line. Each checks that the screen is still mounted before it sets
 * state after a wait.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { useRouter } from '@/core/navigation/navigation';
import type { PickedImage } from '@/core/platform/imagePicker/types';
import type { UploadFile } from '@/core/platform/uploadFile/types';
import { useAppTheme } from '@/core/theme/appTheme';
import {
  AppBar,
  FormErrorLine,
  LoadingView,
  OutlinedButton,
  useDialogs,
  useLatestCallback,
  useMounted,
  useOnOpen,
} from '@/core/ui';
import type { Verification } from '@/features/profileCreation/data/profileRecords';
import { useContainer } from '@/shared/container';
import { useWizardBackKey } from './ProfileWizardViews';
import { _RequestView, _StatusView, verificationView } from './VerificationScreenViews';

/** Longest side of the selfie, and its JPEG quality. */
export const SELFIE_MAX_SIDE = 1800;
export const SELFIE_QUALITY = 0.92;

export const CAMERA_FAILED = 'Não foi possível abrir a câmera. Verifique a permissão de câmera.';
export const SELFIE_MISSING = 'Capture uma selfie para continuar.';
export const CONSENT_MISSING = 'Confirme o consentimento específico para a verificação.';

/**
 * Keeps the column readable on wide screens; narrower ones use the full width.
 */
const COLUMN_MAX_WIDTH = 560;

/**
 * The file is what gets sent and later discarded; the bytes are what the frame draws.
 */
type Selfie = { file: UploadFile; bytes: Uint8Array };

/**
 * `/verification`: asks for the profile to be verified with a front-camera selfie and an
 * explicit consent, then shows where the request stands and lets the member withdraw it.
 */
export function VerificationScreen() {
  const container = useContainer();
  const { profile } = container;
  const router = useRouter();
  const dialogs = useDialogs();
  const theme = useAppTheme();
  const isMounted = useMounted();
  // The initialiser runs on the first render only, so the same picker serves the screen for its
  // whole life.
  const [picker] = useState(() => container.createImagePicker());

  const [verification, setVerification] = useState<Verification | undefined>(undefined);
  const [selfie, setSelfie] = useState<Selfie | null>(null);
  const [consent, setConsent] = useState(false);
  // Starts true so the first frame shows progress and not a request view that the record may
  // contradict.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Guards in refs change at once, without waiting for a render, so a second press finds them
  // already set.
  const capturing = useRef(false);
  const cancelling = useRef(false);
  // The selfie not yet sent: its file goes when it is replaced, sent or left behind.
  const heldSelfie = useRef<Selfie | null>(null);
  // The way to change the held selfie while mounted. It keeps ref and state in step: the state
  // redraws the frame, while the ref gives the cleanup and `_submit` the current value.
  const holdSelfie = (next: Selfie | null) => {
    if (heldSelfie.current && heldSelfie.current !== next) heldSelfie.current.file.discard();
    heldSelfie.current = next;
    setSelfie(next);
  };
  // Runs on unmount. It reads the ref because a closure made on the first render would see
  // `selfie` as null for ever.
  useEffect(
    () => () => {
      heldSelfie.current?.file.discard();
      heldSelfie.current = null;
    },
    [],
  );

  // On failure the record stays undefined, so the member gets the request view with the error
  // under it.
  const _load = useLatestCallback(async () => {
    try {
      const record = await profile.verification();
      if (isMounted()) setVerification(record);
    } catch (failure) {
      if (isMounted()) setError(friendlyApiError(failure));
    } finally {
      if (isMounted()) setLoading(false);
    }
  });

  useOnOpen(() => void _load());

  // The system back does nothing while the selfie is being sent, like the disabled "Voltar".
  useWizardBackKey(() => submitting);

  // Until `holdSelfie` takes the photo, this function owns its file, so an exit after the shot has
  // to discard it first.
  const _capture = async () => {
    if (capturing.current) return;
    capturing.current = true;
    try {
      let photo: PickedImage | null;
      try {
        photo = await picker.takeFrontCameraPhoto({
          maxSide: SELFIE_MAX_SIDE,
          quality: SELFIE_QUALITY,
        });
      } catch {
        if (isMounted()) setError(CAMERA_FAILED);
        return;
      }
      // Null means no photo was taken: the earlier selfie and any error stay as they are.
      if (photo === null) return;
      let bytes: Uint8Array;
      try {
        bytes = await photo.file.read();
      } catch (failure) {
        photo.file.discard();
        if (isMounted()) setError(friendlyApiError(failure));
        return;
      }
      // The unmount cleanup has already run by now and never knew of this photo.
      if (!isMounted()) {
        photo.file.discard();
        return;
      }
      holdSelfie({ file: photo.file, bytes });
      setError(null);
    } finally {
      // In `finally`, so the early returns above also release the guard.
      capturing.current = false;
    }
  };

  // Checks the selfie before the consent, so with both missing the member is asked for the selfie
  // first.
  const _submit = async () => {
    if (submitting) return;
    const current = heldSelfie.current;
    if (current === null) {
      setError(SELFIE_MISSING);
      return;
    }
    if (!consent) {
      setError(CONSENT_MISSING);
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      // The file stays held during the call and after a failure, so the member can send it again
      // without a new photo.
      const record = await profile.requestVerification(current.file);
      if (isMounted()) {
        setVerification(record);
        // Discards the sent file and empties the frame, ready for a later request.
        holdSelfie(null);
      }
    } catch (failure) {
      if (isMounted()) setError(friendlyApiError(failure));
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  };

  // The guard is set before the dialog opens, so a second press can't stack another one.
  const _cancel = async () => {
    if (cancelling.current) return;
    cancelling.current = true;
    try {
      const yes = await dialogs.confirm({
        title: 'Cancelar verificação?',
        message: 'A análise será interrompida. Você poderá enviar uma nova solicitação depois.',
        cancelLabel: 'Manter análise',
        confirmLabel: 'Cancelar solicitação',
      });
      // The member may leave the screen while the dialog waits.
      if (!yes || !isMounted()) return;
      try {
        await profile.cancelVerification();
        if (isMounted()) {
          // Keeps the other fields: `{ id: 'v1', status: 'in_review' }` becomes `{ id: 'v1',
          // status: 'cancelled' }`, which `verificationView` turns into a new request without
          // loading again.
          setVerification((record) => ({ ...(record ?? {}), status: 'cancelled' }));
        }
      } catch (failure) {
        if (isMounted()) setError(friendlyApiError(failure));
      }
    } finally {
      cancelling.current = false;
    }
  };

  // Worked out on each render, so the view can't drift from the record.
  const view = verificationView(verification);
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <AppBar
        title="Verificação de perfil"
        back={{
          onBack: () => {
            if (router.canPop()) router.pop();
          },
          disabled: submitting,
        }}
      />
      {loading ? (
        <LoadingView label="Carregando sua verificação" />
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
          <View style={styles.column}>
            {view.kind === 'request' ? (
              <_RequestView
                selfie={selfie?.bytes ?? null}
                consent={consent}
                submitting={submitting}
                onCapture={() => void _capture()}
                onConsent={setConsent}
                onSubmit={() => void _submit()}
              />
            ) : (
              <_StatusView view={view} onCancel={() => void _cancel()} />
            )}
            <FormErrorLine text={error} />
            <OutlinedButton
              label="Voltar ao início"
              onPress={() => router.go('/home')}
              disabled={submitting}
            />
          </View>
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24, alignItems: 'center' },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, gap: 16 },
});
