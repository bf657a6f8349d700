import { useState } from 'react';

import { DialogActions, DialogMessage } from '@/core/ui';
import { PasswordField } from '@/features/authentication/presentation/AccountFields';
import {
  MIN_PASSWORD_LENGTH,
  characterCount,
  hasLetterAndDigit,
} from '@/features/authentication/presentation/formRules';

// The contents of the account screen's two password dialogs (for `dialogs.open`). Each owns its
// text holders: they start empty every time the dialog opens and are gone once it closes; only
// the answer of the filled button leaves the dialog.

export const NEW_PASSWORD_RULE = 'Ao menos 10 caracteres, com letras e números.';

export const DELETION_MESSAGE =
  'Seu perfil será ocultado imediatamente. Você terá 30 dias para solicitar o cancelamento antes da remoção definitiva.';

/** The two passwords exactly as typed. */
export type PasswordChange = { currentPassword: string; newPassword: string };

/** The rule the service holds a new password to, so the button waits until it is met. */
export const meetsNewPasswordRule = (password: string): boolean =>
  characterCount(password) >= MIN_PASSWORD_LENGTH && hasLetterAndDigit(password);

/** A hidden-text field's state: its text and whether the text is hidden. */
function usePasswordText() {
  const [text, setText] = useState('');
  const [hidden, setHidden] = useState(true);
  return { text, setText, reveal: { hidden, onToggle: () => setHidden((h) => !h) } };
}

/**
 * "Senha atual" and "Nova senha" (with its rule below it). "Alterar senha" is enabled once the
 * current password is given and the new one meets the rule; it answers both as typed.
 */
export function ChangePasswordContent({ close }: { close: (answer?: PasswordChange) => void }) {
  const current = usePasswordText();
  const fresh = usePasswordText();
  const ready = current.text.length > 0 && meetsNewPasswordRule(fresh.text);
  const confirm = () => {
    if (ready) close({ currentPassword: current.text, newPassword: fresh.text });
  };
  return (
    <>
      <PasswordField
        label="Senha atual"
        value={current.text}
        onChangeText={current.setText}
        reveal={current.reveal}
        returnKeyType="next"
      />
      <PasswordField
        fresh
        label="Nova senha"
        value={fresh.text}
        onChangeText={fresh.setText}
        reveal={fresh.reveal}
        hint={NEW_PASSWORD_RULE}
        returnKeyType="done"
        onSubmitEditing={confirm}
      />
      <DialogActions
        confirmLabel="Alterar senha"
        onConfirm={confirm}
        confirmDisabled={!ready}
        onCancel={() => close()}
      />
    </>
  );
}

/**
 * The deletion request: what it does, "Confirme sua senha", and "Solicitar exclusão" in the
 * error colour, enabled once a password is typed; it answers the password as typed.
 */
export function DeleteAccountContent({ close }: { close: (password?: string) => void }) {
  const password = usePasswordText();
  const ready = password.text.length > 0;
  const confirm = () => {
    if (ready) close(password.text);
  };
  return (
    <>
      <DialogMessage>{DELETION_MESSAGE}</DialogMessage>
      <PasswordField
        label="Confirme sua senha"
        value={password.text}
        onChangeText={password.setText}
        reveal={password.reveal}
        returnKeyType="done"
        onSubmitEditing={confirm}
      />
      <DialogActions
        confirmLabel="Solicitar exclusão"
        tone="danger"
        onConfirm={confirm}
        confirmDisabled={!ready}
        cancelLabel="Manter minha conta"
        onCancel={() => close()}
      />
    </>
  );
}
