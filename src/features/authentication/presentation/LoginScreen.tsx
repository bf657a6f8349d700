/*
 * Signs the user in with an e-mail and a password and then opens the home route. Typed values live
 * in local state; `_submit` checks them with the shared rules, and only a valid pair reaches
 * `auth.login`, wrapped in `submit`, whose `busy` and `error` drive the controls and the error
 * line. The button and the keyboard's done key both enter through `_submit`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useContainer } from '@/shared/container';
import { useRouter } from '@/core/navigation/navigation';
import { FilledButton, FormErrorLine, TextButton, useForm, useSubmission } from '@/core/ui';
import { AuthShell } from './AuthShell';
import { EmailField, PasswordField } from './AccountFields';
import { emailRule, passwordRequiredRule } from './formRules';

/** `/login`: e-mail and password, then the home hub. */
export function LoginScreen() {
  const { auth } = useContainer();
  const router = useRouter();
  // The two keys must match those given to `validate` below, since each field reads its message
  // from `form.errors` under the same key.
  const form = useForm<'email' | 'password'>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The password starts masked and is revealed only through the eye.
  const [hidden, setHidden] = useState(true);
  const { busy, error, submit, isMounted } = useSubmission();

  const _submit = async () => {
    const valid = form.validate({
      email: () => emailRule(email),
      password: () => passwordRequiredRule(password),
    });
    // Stops before `submit`, so a local mistake neither makes the form busy nor reaches the
    // service.
    if (!valid) return;
    await submit(async () => {
      // Sent as typed: the service trims the e-mail and never the password.
      await auth.login(email, password);
      // Runs only if the log-in resolved, because a rejection leaves the callback at the `await`.
      // The mounted check keeps a late answer from pulling a user who has already left this screen
      // to the home route.
      if (isMounted()) router.go('/home');
    });
  };

  return (
    <AuthShell title="Que bom ter você aqui" subtitle="Entre com calma e continue suas conexões.">
      <EmailField value={email} onChangeText={setEmail} error={form.errors.email} disabled={busy} />
      <PasswordField
        label="Senha"
        value={password}
        onChangeText={setPassword}
        error={form.errors.password}
        disabled={busy}
        // The eye keeps working while the form is busy.
        reveal={{ hidden, onToggle: () => setHidden((h) => !h) }}
        returnKeyType="done"
        onSubmitEditing={() => void _submit()}
      />
      <FormErrorLine text={error} live />
      <FilledButton label="Entrar" onPress={() => void _submit()} busy={busy} />
      <View style={styles.links}>
        <TextButton
          label="Ainda não tenho uma conta"
          onPress={() => router.go('/register')}
          disabled={busy}
        />
        <TextButton
          label="Esqueci minha senha"
          onPress={() => void router.push('/forgot-password')}
          disabled={busy}
        />
        <TextButton
          label="Reativar conta pausada ou em exclusão"
          onPress={() => void router.push('/recover-account')}
          disabled={busy}
        />
      </View>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  links: { alignItems: 'center', gap: 2 },
});
