/*
 * Resets a forgotten password through two service calls made from one form. `codeSent` picks the
 * texts, the validation rules, the extra fields and the call that `_submit` makes. A press first
 * runs the local rules, then goes through `submit`, which supplies the `busy` and `error` values
 * the controls read. Success in the first stage only flips `codeSent`; success in the second shows
 * a snack and goes to the log-in. The e-mail state is shared by both stages, because the second
 * call sends it again with the code.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useContainer } from '@/shared/container';
import { useRouter } from '@/core/navigation/navigation';
import {
  FilledButton,
  FormErrorLine,
  FormTextField,
  TextButton,
  useForm,
  useSubmission,
  useSnacks,
} from '@/core/ui';
import { AuthShell } from './AuthShell';
import { EmailField, PasswordField } from './AccountFields';
import {
  CODE_LENGTH,
  MIN_PASSWORD_LENGTH,
  NEW_PASSWORD_HINT,
  characterCount,
  emailRule,
  hasLetterAndDigit,
} from './formRules';

export const RESET_DONE_MESSAGE = 'Senha redefinida com sucesso.';
const RESET_DONE_MS = 4000;

/**
 * Title, subtitle and button label of a stage change together, so each render takes one whole
 * entry. With `codeSent` false that is `request`, otherwise `reset`.
 */
const STAGES = {
  request: {
    title: 'Esqueceu sua senha?',
    subtitle: 'Informe seu e-mail e enviaremos um código de recuperação.',
    action: 'Enviar código',
  },
  reset: {
    title: 'Crie uma nova senha',
    subtitle: 'Digite o código enviado ao seu e-mail. Ele vale por 15 minutos.',
    action: 'Redefinir senha',
  },
} as const;

/**
 * Keys that link a rule in `form.validate` to the message a field reads from `form.errors`. The
 * first stage validates `email` alone.
 */
type Field = 'email' | 'code' | 'newPassword' | 'confirmation';

/**
 * `/forgot-password`, in two stages of one form: the e-mail that receives a code, then the code
 * with the new password. The stage lives only as long as the screen.
 */
export function ForgotPasswordScreen() {
  const { auth } = useContainer();
  const router = useRouter();
  const snacks = useSnacks();
  const form = useForm<Field>();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Becomes true after `requestPasswordReset` has resolved, so a refused request leaves the user
  // in the first stage with the e-mail still editable.
  const [codeSent, setCodeSent] = useState(false);
  // Shared by both password fields: the first one carries the toggle, the second follows through
  // `secure`.
  const [hidden, setHidden] = useState(true);
  const { busy, error, setError, submit, isMounted } = useSubmission();
  const stage = codeSent ? STAGES.reset : STAGES.request;

  const _submit = async () => {
    // The e-mail is checked in both stages because both calls send it. The other three rules run
    // only once their fields are on screen; earlier, their empty values would block the request
    // for a code.
    const valid = codeSent
      ? form.validate({
          email: () => emailRule(email),
          // Spaces around the code are left out of the count only; the call below passes `code` as
          // typed.
          code: () =>
            characterCount(code.trim()) === CODE_LENGTH ? null : 'Digite os 6 dígitos recebidos.',
          newPassword: () =>
            characterCount(newPassword) >= MIN_PASSWORD_LENGTH && hasLetterAndDigit(newPassword)
              ? null
              : 'Use 10 caracteres ou mais, com letras e números.',
          // An exact comparison without trimming: "Caminhada2024" and "Caminhada2024 " do not
          // match.
          confirmation: () =>
            confirmation === newPassword ? null : 'As senhas precisam ser iguais.',
        })
      : form.validate({ email: () => emailRule(email) });
    if (!valid) return;
    await submit(async () => {
      if (!codeSent) {
        await auth.requestPasswordReset(email);
        // The answer can arrive after the user has left, and then there is no stage left to
        // change.
        if (isMounted()) setCodeSent(true);
      } else {
        // This is still the address the code was requested for: the field is read-only while
        // `codeSent` is true, and the way back to editing it also clears the code.
        await auth.confirmPasswordReset(code, email, newPassword);
        if (isMounted()) {
          snacks.show(RESET_DONE_MESSAGE, { duration: RESET_DONE_MS });
          router.go('/login');
        }
      }
    });
  };

  /** Back to the first stage; the e-mail stays and can be changed again. */
  const _useAnotherEmail = () => {
    // Every value of the second stage is emptied together with the switch, so a code or password
    // typed for the previous address is not waiting there when a new code has been requested. The
    // service error is cleared as well, since it belonged to the attempt being abandoned.
    setCodeSent(false);
    setCode('');
    setNewPassword('');
    setConfirmation('');
    setError(null);
    form.reset();
  };

  // The e-mail field stays in place across the stages and merely turns read-only, while the code
  // and password fields exist only after a code was requested. The submit button is also shared,
  // which is why `_submit` has to branch on the stage.
  return (
    <AuthShell title={stage.title} subtitle={stage.subtitle}>
      <EmailField
        value={email}
        onChangeText={setEmail}
        error={form.errors.email}
        disabled={busy}
        readOnly={codeSent}
      />
      {codeSent ? (
        <>
          <FormTextField
            label="Código de 6 dígitos"
            icon="form-textbox-password"
            value={code}
            onChangeText={setCode}
            error={form.errors.code}
            disabled={busy}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            maxLength={CODE_LENGTH}
            returnKeyType="next"
          />
          <PasswordField
            fresh
            label="Nova senha"
            value={newPassword}
            onChangeText={setNewPassword}
            error={form.errors.newPassword}
            hint={NEW_PASSWORD_HINT}
            disabled={busy}
            reveal={{ hidden, onToggle: () => setHidden((h) => !h), disabled: busy }}
            returnKeyType="next"
          />
          <PasswordField
            fresh
            label="Confirme a nova senha"
            icon="lock-reset"
            value={confirmation}
            onChangeText={setConfirmation}
            error={form.errors.confirmation}
            disabled={busy}
            // One switch shows or hides both passwords.
            secure={hidden}
            returnKeyType="done"
            onSubmitEditing={() => void _submit()}
          />
        </>
      ) : null}
      <FormErrorLine text={error} live />
      <FilledButton
        label={stage.action}
        onPress={() => void _submit()}
        busy={busy}
        spinnerSize={24}
      />
      <View style={styles.links}>
        {codeSent ? (
          <TextButton label="Usar outro e-mail" onPress={_useAnotherEmail} disabled={busy} />
        ) : null}
        <TextButton
          label="Voltar para o login"
          onPress={() => router.go('/login')}
          disabled={busy}
        />
      </View>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  links: { alignItems: 'center', gap: 2 },
});
