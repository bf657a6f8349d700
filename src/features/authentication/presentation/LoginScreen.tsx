import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useContainer } from '../../../app/container';
import { useRouter } from '../../../app/navigation';
import { friendlyApiError } from '../../../core/errors/friendlyApiError';
import {
  FilledButton,
  FormErrorLine,
  FormTextField,
  TextButton,
  useForm,
  useMounted,
} from '../../../core/ui';
import { AuthShell } from './AuthShell';
import { emailRule, passwordRequiredRule } from './formRules';

/** `/login`: e-mail and password, then the home hub. */
export function LoginScreen() {
  const { auth } = useContainer();
  const router = useRouter();
  const isMounted = useMounted();
  const form = useForm<'email' | 'password'>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _submit = async () => {
    if (busy) return;
    const valid = form.validate({
      email: () => emailRule(email),
      password: () => passwordRequiredRule(password),
    });
    if (!valid) return;
    setBusy(true);
    setError(null);
    try {
      // Sent as typed: the service trims the e-mail and never the password.
      await auth.login(email, password);
      if (isMounted()) router.go('/home');
    } catch (e) {
      if (isMounted()) setError(friendlyApiError(e));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <AuthShell title="Que bom ter você aqui" subtitle="Entre com calma e continue suas conexões.">
      <FormTextField
        label="E-mail"
        icon="email-outline"
        value={email}
        onChangeText={setEmail}
        error={form.errors.email}
        disabled={busy}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
      />
      <FormTextField
        label="Senha"
        icon="lock-outline"
        value={password}
        onChangeText={setPassword}
        error={form.errors.password}
        disabled={busy}
        // The eye keeps working while the form is busy.
        reveal={{ hidden, onToggle: () => setHidden((h) => !h) }}
        autoComplete="password"
        textContentType="password"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={_submit}
      />
      <FormErrorLine text={error} live />
      <FilledButton label="Entrar" onPress={_submit} busy={busy} />
      <View style={styles.links}>
        <TextButton
          label="Ainda não tenho uma conta"
          onPress={() => router.go('/register')}
          disabled={busy}
        />
        <TextButton
          label="Esqueci minha senha"
          onPress={() => router.push('/forgot-password')}
          disabled={busy}
        />
        <TextButton
          label="Reativar conta pausada ou em exclusão"
          onPress={() => router.push('/recover-account')}
          disabled={busy}
        />
      </View>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  links: { alignItems: 'center', gap: 2 },
});
