/*
 * Takes the mailed code, has the account service confirm it together with the e-mail from the
 * route, and then opens the log-in. The confirm button and the keyboard's done key share
 * `_submit`, which stops codes of the wrong length before any request. Local messages and service
 * refusals appear on the same error line, and `busy` locks the field and buttons meanwhile.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useContainer } from '@/shared/container';
import { useRouteInfo, useRouter } from '@/core/navigation/navigation';
import { FilledButton, FormErrorLine, FormTextField, TextButton, useSubmission } from '@/core/ui';
import { AuthShell } from './AuthShell';
import { CODE_LENGTH, characterCount } from './formRules';

/** `/verify-email?email=`: the six-digit code mailed to a new member, then the log-in. */
export function VerifyEmailScreen() {
  const { auth } = useContainer();
  const router = useRouter();
  // A route without an address gives an empty string, which is both shown in the subtitle and sent
  // to the service.
  const email = useRouteInfo<'/verify-email'>().params.email ?? '';
  const [code, setCode] = useState('');
  const { busy, error, setError, submit, isMounted } = useSubmission();

  const _submit = async () => {
    // Only the length is checked here; the service judges the content.
    if (characterCount(code.trim()) !== CODE_LENGTH) {
      setError('Digite o código de seis números.');
      return;
    }
    // The code goes out untrimmed: the field accepts at most six characters, so one that still has
    // six after trimming had no outer spaces.
    await submit(async () => {
      await auth.verifyEmail(code, email);
      // Skipped when the service refuses, which keeps the typed code in place, or when the screen
      // is gone before the answer arrives.
      if (isMounted()) router.go('/login');
    });
  };

  return (
    <AuthShell
      title="Confirme seu e-mail"
      subtitle={`Digite o código enviado para ${email}. Ele expira em 15 minutos.`}
    >
      <FormTextField
        label="Código de verificação"
        value={code}
        onChangeText={setCode}
        disabled={busy}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={CODE_LENGTH}
        centered
        large
        returnKeyType="done"
        onSubmitEditing={() => void _submit()}
      />
      <FormErrorLine text={error} live={false} />
      <FilledButton
        label="Confirmar e-mail"
        onPress={() => void _submit()}
        busy={busy}
        spinnerSize={24}
      />
      <View style={styles.links}>
        <TextButton
          label="Voltar para entrar"
          onPress={() => router.go('/login')}
          disabled={busy}
        />
      </View>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  links: { alignItems: 'center' },
});
