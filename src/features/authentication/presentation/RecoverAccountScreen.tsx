/*
 * Restores access to an account in one of two ways, chosen with a segmented control. `mode`
 * decides which service method `_submit` calls, what the button says and whether the deletion note
 * appears; the fields and their rules are the same for both. Validation runs first, then `submit`
 * wraps the service call and supplies `busy` and `error`. Either success leads to the home route.
 */
import { useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { useContainer } from '@/shared/container';
import { useRouter } from '@/core/navigation/navigation';
import { useAppTheme } from '@/core/theme/appTheme';
import {
  FilledButton,
  FormErrorLine,
  SegmentedChoice,
  useForm,
  useSubmission,
  type SegmentOption,
} from '@/core/ui';
import { KText } from '@/shared/components/KText';
import { AuthShell } from './AuthShell';
import { EmailField, PasswordField } from './AccountFields';
import { emailRule, passwordRequiredRule } from './formRules';

/**
 * "paused" leads to `reactivate` and "deletion" to `cancelDeletion`. The code treats whatever is
 * not "deletion" as paused, so a third mode would need its own branch in `_submit` and in the
 * button label.
 */
type Mode = 'paused' | 'deletion';

/**
 * Information for the user, shown in deletion mode only. This screen does not compute the period
 * itself; a refusal from the service appears in the error line.
 */
export const DELETION_NOTE =
  'O cancelamento está disponível durante os 30 dias após a solicitação.';

/** `/recover-account`: brings back a paused account or withdraws a requested deletion. */
export function RecoverAccountScreen() {
  const { auth } = useContainer();
  const router = useRouter();
  const theme = useAppTheme();
  const form = useForm<'email' | 'password'>();
  // Kept apart from the typed values, so switching the mode leaves the e-mail and password as they
  // are.
  const [mode, setMode] = useState<Mode>('paused');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, submit, isMounted } = useSubmission();
  const cancelling = mode === 'deletion';
  // On narrow phones (360 wide) "Cancelar exclusão" would be cut short beside its icon.
  const compact = useWindowDimensions().width < COMPACT_WIDTH;

  const _submit = async () => {
    const valid = form.validate({
      email: () => emailRule(email),
      password: () => passwordRequiredRule(password),
    });
    // An invalid form ends here, before either service method is chosen.
    if (!valid) return;
    await submit(async () => {
      // Either one signs in with the account it brings back.
      if (cancelling) await auth.cancelDeletion(email, password);
      else await auth.reactivate(email, password);
      // Reached only when the chosen call resolved. If the screen was closed in the meantime, the
      // navigation is skipped so that the user is not moved from wherever they went.
      if (isMounted()) router.go('/home');
    });
  };

  return (
    <AuthShell
      title="Recuperar minha conta"
      subtitle="Confirme sua identidade para voltar com segurança."
    >
      <SegmentedChoice
        value={mode}
        options={MODES}
        onChange={setMode}
        disabled={busy}
        labelStyle={compact ? [theme.fonts.labelSmall, styles.compactLabel] : undefined}
      />
      <EmailField
        label="E-mail da conta"
        value={email}
        onChangeText={setEmail}
        error={form.errors.email}
        disabled={busy}
      />
      <PasswordField
        label="Senha"
        value={password}
        onChangeText={setPassword}
        error={form.errors.password}
        disabled={busy}
        secure
        returnKeyType="done"
        onSubmitEditing={() => void _submit()}
      />
      {cancelling ? (
        <KText variant="bodyMedium" style={styles.note}>
          {DELETION_NOTE}
        </KText>
      ) : null}
      <FormErrorLine text={error} live={false} />
      <FilledButton
        label={cancelling ? 'Cancelar exclusão' : 'Reativar conta'}
        onPress={() => void _submit()}
        busy={busy}
        spinnerSize={22}
      />
    </AuthShell>
  );
}

/**
 * Widths strictly below this use the small label: 360 is compact, 400 is not. The constant can
 * stand below the component because it is read during rendering, after the whole module has been
 * evaluated.
 */
const COMPACT_WIDTH = 400;

/**
 * Defined outside the component, so every render passes the same array. The type ties each `value`
 * to `Mode`, which is what `setMode` receives.
 */
const MODES: readonly SegmentOption<Mode>[] = [
  { value: 'paused', label: 'Conta pausada', icon: 'play' },
  { value: 'deletion', label: 'Cancelar exclusão', icon: 'delete-restore' },
];

const styles = StyleSheet.create({
  note: { marginHorizontal: 4 },
  // The segment keeps 16 on each side of its content; the label may use half of the end one.
  compactLabel: { marginRight: -8 },
});
