import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { str } from '@/core/json';
import {
  Dropdown,
  FilledButton,
  FormErrorLine,
  FormTextField,
  OutlinedButton,
  countCharacters,
  useForm,
  useSheetDismissLock,
  useSnacks,
  useSubmission,
  type DropdownOption,
} from '@/core/ui';
import type { Visibility } from '@/features/mural/data/muralRecords';
import { useContainer } from '@/shared/container';
import { KText } from '@/shared/components/KText';

// Counted in code points, as the service counts them (an emoji is one character).
export const TITLE_MIN = 4;
export const TITLE_MAX = 100;
export const BODY_MIN = 80;
export const BODY_MAX = 3000;

export const TITLE_TOO_SHORT = 'Escreva um título com pelo menos 4 caracteres.';
export const BODY_TOO_SHORT = 'Conte um pouco mais: use pelo menos 80 caracteres.';

export const PENDING_MESSAGE = 'Apresentação enviada para análise.';
export const PUBLISHED_MESSAGE = 'Sua apresentação já está no Mural.';
export const DRAFT_MESSAGE = 'Rascunho salvo.';

export const VISIBILITY_OPTIONS: readonly DropdownOption<Visibility>[] = [
  { value: 'brazil', label: 'Todo o Brasil' },
  { value: 'state', label: 'Meu estado' },
  { value: 'city', label: 'Minha cidade' },
  { value: 'verified', label: 'Somente perfis verificados' },
];

/** The confirmation after a successful submit: review first, whichever button was pressed. */
export function submittedMessage(status: string | undefined, publish: boolean): string {
  if (status === 'pending') return PENDING_MESSAGE;
  return publish ? PUBLISHED_MESSAGE : DRAFT_MESSAGE;
}

const trimmedLength = (text: string) => countCharacters(text.trim(), 'codePoints');

type ComposerProps = {
  /** Closes the sheet; `true` once the service took the introduction (the wall reloads). */
  close: (result?: true) => void;
};

/**
 * The form of a new introduction, shown in the wall's sheet: title, text, who may read it, and
 * "Salvar rascunho" or "Publicar". Rules are checked on submit only, drafts included. While the
 * request runs nothing reacts, the sheet included, so its outcome is never missed.
 */
export const _IntroductionComposer = function IntroductionComposer({ close }: ComposerProps) {
  const { mural } = useContainer();
  const snacks = useSnacks();
  const form = useForm<'title' | 'body'>();
  const { busy, error, submit, isMounted } = useSubmission();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [visibility, setVisibility] = useState<Visibility>('brazil');
  useSheetDismissLock(busy);

  const _submit = async (publish: boolean) => {
    const valid = form.validate({
      title: () => (trimmedLength(title) < TITLE_MIN ? TITLE_TOO_SHORT : null),
      body: () => (trimmedLength(body) < BODY_MIN ? BODY_TOO_SHORT : null),
    });
    if (!valid) return;
    // The texts go as typed; the repository trims them. A second press while this runs is
    // ignored by `submit`.
    await submit(async () => {
      const result = await mural.publish(title, body, visibility, publish);
      if (!isMounted()) return;
      close(true);
      snacks.show(submittedMessage(str(result, 'status'), publish));
    });
  };

  return (
    <View style={styles.form}>
      <KText variant="headlineSmall" accessibilityRole="header">
        Apresente sua essência
      </KText>
      <KText variant="bodyMedium">
        Não inclua telefone, redes sociais, links, pedidos de dinheiro ou ofertas comerciais.
      </KText>
      <FormTextField
        label="Título"
        placeholder="O que você deseja construir?"
        value={title}
        onChangeText={setTitle}
        error={form.errors.title}
        maxLength={TITLE_MAX}
        countBy="codePoints"
        counter
        autoCapitalize="sentences"
      />
      <FormTextField
        label="Sua apresentação"
        placeholder="Conte sobre seu momento, seus valores e suas intenções."
        value={body}
        onChangeText={setBody}
        error={form.errors.body}
        multiline
        minLines={6}
        maxLines={10}
        maxLength={BODY_MAX}
        countBy="codePoints"
        counter
        autoCapitalize="sentences"
      />
      <Dropdown
        label="Quem pode ver"
        options={VISIBILITY_OPTIONS}
        value={visibility}
        onChange={setVisibility}
        disabled={busy}
      />
      <FormErrorLine text={error} />
      <View style={styles.buttons}>
        <OutlinedButton
          label="Salvar rascunho"
          onPress={() => void _submit(false)}
          disabled={busy}
          style={styles.button}
        />
        <FilledButton
          label="Publicar"
          onPress={() => void _submit(true)}
          busy={busy}
          spinnerSize={20}
          style={styles.button}
        />
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  form: { gap: 16, paddingTop: 4 },
  buttons: { flexDirection: 'row', gap: 12 },
  // Side by side the labels need the room more than the usual inset.
  button: { flex: 1, paddingHorizontal: 12 },
});
