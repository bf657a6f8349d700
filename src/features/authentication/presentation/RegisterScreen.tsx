/*
 * Collects a new member's name, e-mail, password, birth date and consent, registers them and then
 * moves on to the e-mail verification route. The inputs live in this component's state; messages
 * for the three text fields go under their fields, while birth date, consent and the submission
 * share one error line. Submitting checks the text fields first, then the date, then the consent,
 * and calls the account service after all of them pass. While a submission is busy the inputs and
 * the login link are disabled. The date picker is mounted on demand and hands its date back
 * through a callback.
 */
import { Suspense, lazy, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useContainer } from '@/shared/container';
import { useRouter } from '@/core/navigation/navigation';
import {
  CheckboxRow,
  FilledButton,
  FormErrorLine,
  FormTextField,
  OutlinedButton,
  TextButton,
  formatDate,
  useForm,
  useSubmission,
} from '@/core/ui';
import { AuthShell } from './AuthShell';
import { EmailField, PasswordField } from './AccountFields';
import {
  MIN_PASSWORD_LENGTH,
  NEW_PASSWORD_HINT,
  characterCount,
  emailRule,
  hasLetterAndDigit,
} from './formRules';

// The date picker is fetched the first time it opens: most visits never need it.
const DatePickerDialog = lazy(() => import('@/core/ui/DatePickerDialog'));

export const CONSENT_TEXT =
  'Confirmo que tenho 18 anos ou mais e aceito os Termos e a Política de Privacidade.';

/** The first selectable birth date. */
export const FIRST_BIRTH_DATE = () => new Date(1920, 0, 1);
/** Where the picker opens, whatever was chosen before. */
export const PICKER_OPENS_ON = () => new Date(1990, 0, 1);

/**
 * The inputs that have a message of their own. Birth date and consent are left out because their
 * messages go to the shared error line through `setError`.
 */
type Field = 'displayName' | 'email' | 'password';

/** One opening of the picker; its dates stay fixed while it is shown. */
type PickerOpening = { key: number; opensOn: Date; today: Date };

/** `/register`: the first data of a new member, then the e-mail verification. */
export function RegisterScreen() {
  const { auth } = useContainer();
  const router = useRouter();
  const form = useForm<Field>();
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Null until a date is confirmed in the picker. Dismissing the picker leaves an earlier choice
  // in place.
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  const [consent, setConsent] = useState(false);
  const { busy, error, setError, submit, isMounted } = useSubmission();
  // Each opening mounts a fresh picker, so it always starts on its opening date.
  const [picker, setPicker] = useState<PickerOpening | null>(null);
  // A ref is enough here: the count is read when an opening is created, and `setPicker` already
  // causes the render.
  const openings = useRef(0);

  // The first opening gets key 1, the next key 2, so React never reuses the previous picker's
  // state. `today` is taken once here because a `new Date()` during render would change the upper
  // limit on every render.
  const _chooseBirthDate = () => {
    openings.current += 1;
    setPicker({ key: openings.current, opensOn: PICKER_OPENS_ON(), today: new Date() });
  };

  const _closePicker = () => setPicker(null);

  const _pickBirthDate = (date: Date) => {
    setPicker(null);
    setBirthDate(date);
  };

  const _submit = async () => {
    const valid = form.validate({
      // Surrounding spaces don't count towards the minimum: " A " trims to one character and is
      // refused.
      displayName: () =>
        characterCount(displayName.trim()) >= 2 ? null : 'Informe como deseja ser chamado.',
      email: () => emailRule(email),
      // Length is checked before content, so "abc1" gets the length message and "abcdefghij" the
      // one about letters and digits. Nothing is trimmed, so spaces count as characters. The
      // sentence spells out 10 and has to change together with `MIN_PASSWORD_LENGTH`.
      password: () => {
        if (characterCount(password) < MIN_PASSWORD_LENGTH)
          return 'A senha precisa ter pelo menos 10 caracteres.';
        return hasLetterAndDigit(password) ? null : 'Inclua letras e números.';
      },
    });
    if (!valid) return;
    // This check also narrows `birthDate` to a `Date`, which `auth.register` is given below.
    if (!birthDate) {
      setError('Informe sua data de nascimento.');
      return;
    }
    if (!consent) {
      setError('Confirme a maioridade e aceite os documentos.');
      return;
    }
    await submit(async () => {
      await auth.register(birthDate, displayName, email, password);
      // Reached only when `register` resolves. The member may have left the screen during the
      // request, and navigating then would pull them away from where they went.
      if (isMounted()) router.go('/verify-email', { email: email.trim() });
    });
  };

  return (
    <AuthShell
      title="Comece pela sua verdade"
      subtitle="Seus dados iniciais ficam protegidos e você escolhe o que será público."
    >
      <FormTextField
        label="Nome de exibição"
        icon="account-outline"
        value={displayName}
        onChangeText={setDisplayName}
        error={form.errors.displayName}
        disabled={busy}
        // As the service takes a display name: 2 to 60 characters, an emoji counting one.
        maxLength={60}
        countBy="codePoints"
        autoCapitalize="words"
        returnKeyType="next"
      />
      <EmailField value={email} onChangeText={setEmail} error={form.errors.email} disabled={busy} />
      <PasswordField
        fresh
        label="Senha"
        value={password}
        onChangeText={setPassword}
        error={form.errors.password}
        hint={NEW_PASSWORD_HINT}
        disabled={busy}
        secure
      />
      <OutlinedButton
        label={`Data de nascimento: ${birthDate ? formatDate(birthDate) : 'Selecionar data'}`}
        icon="calendar-month-outline"
        onPress={_chooseBirthDate}
        disabled={busy}
      />
      <CheckboxRow
        label={CONSENT_TEXT}
        checked={consent}
        onToggle={() => setConsent((c) => !c)}
        disabled={busy}
      />
      <FormErrorLine text={error} live />
      <FilledButton label="Criar conta" onPress={() => void _submit()} busy={busy} />
      <View style={styles.links}>
        <TextButton
          label="Já tenho uma conta"
          onPress={() => router.go('/login')}
          disabled={busy}
        />
      </View>
      {picker ? (
        <Suspense fallback={null}>
          <DatePickerDialog
            key={picker.key}
            heading="Selecione sua data de nascimento"
            opensOn={picker.opensOn}
            firstDate={FIRST_BIRTH_DATE()}
            lastDate={picker.today}
            onDismiss={_closePicker}
            onConfirm={_pickBirthDate}
          />
        </Suspense>
      ) : null}
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  links: { alignItems: 'center' },
});
