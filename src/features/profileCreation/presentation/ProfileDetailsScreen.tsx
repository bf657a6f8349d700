/*
 * Renders a three-step form for texts, place and visibility, and hands the current step's values
 * to the `profile` service before moving forward. The footer button runs `_next`, which validates
 * the step, saves it through `submit`, and then shows the following step or goes to the preview.
 * Field values live in the screen component, not in the steps, so going back keeps what was typed.
 * `saving` and `error` come from `useSubmission` and are shared by the button, both ways back and
 * the error row.
 */
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouter } from '@/core/navigation/navigation';
import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import {
  AppBar,
  Dropdown,
  FilledButton,
  FormTextField,
  useSubmission,
  type DropdownOption,
} from '@/core/ui';
import { STATE_CODES } from '@/shared/brazilianStates';
import { useContainer } from '@/shared/container';
import {
  WIZARD_MAX_WIDTH,
  _ErrorRow,
  _LabelledSwitch,
  _ProgressHeader,
  _StepTitle,
  useRevealedError,
  useWizardBackKey,
} from './ProfileWizardViews';

/**
 * The header and `LAST_STEP` follow this number, but `_validate`, `_save` and `content` branch on
 * the step by hand and treat anything past 1 as the privacy step. A fourth step needs a branch in
 * each of them.
 */
const STEP_COUNT = 3;
const LAST_STEP = STEP_COUNT - 1;

/**
 * The maximums are enforced by the text fields themselves through `maxLength`; `_validate` checks
 * just the minimums.
 */
export const BIO_MAX_LENGTH = 2000;
export const SPIRITUALITY_MAX_LENGTH = 500;
/**
 * The sentences in `_validate` spell out 40 and 20 as plain text, so a change here has to be made
 * there as well.
 */
const BIO_MIN_LENGTH = 40;
const SPIRITUALITY_MIN_LENGTH = 20;
const CITY_MIN_LENGTH = 2;

const STATE_OPTIONS: readonly DropdownOption<string>[] = STATE_CODES.map((code) => ({
  value: code,
  label: code,
}));

/** Lengths count the text without its surrounding white space, in UTF-16 units. */
const trimmedLength = (text: string) => text.trim().length;

/**
 * The keys double as the argument of `_privacySwitch`, which reads and writes the switch by its
 * key. `_save` maps them by hand to the service's snake_case names, so a new switch needs a line
 * there too.
 */
type Switches = {
  showAge: boolean;
  showCity: boolean;
  showDistance: boolean;
  showOnlineStatus: boolean;
  appearInDiscovery: boolean;
  appearInMural: boolean;
};

/**
 * These values pass the last step's check untouched, because both ways of appearing start switched
 * on.
 */
const DEFAULT_SWITCHES: Switches = {
  showAge: true,
  showCity: true,
  showDistance: true,
  showOnlineStatus: false,
  appearInDiscovery: true,
  appearInMural: true,
};

/**
 * `/profile-details`: the second half of building a profile, in three steps (presentation,
 * location, privacy), each saved the moment the member leaves it forward. Starts blank; after
 * the last step the preview replaces the whole stack.
 */
export function ProfileDetailsScreen() {
  const { profile } = useContainer();
  const router = useRouter();
  const theme = useAppTheme();
  const { divider } = useComponentTokens();
  const { busy: saving, error, setError, submit, isMounted } = useSubmission();
  // Counts from 0 to `LAST_STEP`; the header adds 1 for display.
  const [step, setStep] = useState(0);
  const [bio, setBio] = useState('');
  const [spirituality, setSpirituality] = useState('');
  const [city, setCity] = useState('');
  // Null means that no state has been chosen, which is what `_validate` tests. The dropdown gets
  // an empty string in its place.
  const [stateCode, setStateCode] = useState<string | null>(null);
  const [acceptsLongDistance, setAcceptsLongDistance] = useState(false);
  const [switches, setSwitches] = useState<Switches>(DEFAULT_SWITCHES);
  // Counts the presses of the step button, so that a message given again is announced again.
  const [attempt, setAttempt] = useState(0);
  const scroll = useRef<ScrollView>(null);
  useRevealedError(scroll, error, attempt);

  // Going back saves nothing and keeps the fields as they are. The error is cleared because it
  // speaks about the step being left. During a save it does nothing, since the save's end would
  // set the step again.
  const _back = () => {
    if (saving) return;
    if (step > 0) {
      setStep(step - 1);
      setError(null);
    } else if (router.canPop()) {
      // The setup wizard replaces the stack on its way here: usually nothing lies beneath.
      router.pop();
    }
  };

  // Android's back key: a step back like "Voltar", nothing while saving; on the first step the
  // system's own back applies.
  useWizardBackKey(() => {
    if (saving) return true;
    if (step === 0) return false;
    _back();
    return true;
  });

  // Returns the sentence for the first rule the current step breaks, or null when it may be saved.
  // Surrounding spaces don't help: a bio of 45 characters, 10 of them leading spaces, counts as 35
  // and is turned down.
  const _validate = (): string | null => {
    switch (step) {
      case 0:
        if (trimmedLength(bio) < BIO_MIN_LENGTH) {
          return 'Conte um pouco mais sobre você, usando pelo menos 40 caracteres.';
        }
        if (trimmedLength(spirituality) < SPIRITUALITY_MIN_LENGTH) {
          return 'Descreva seu caminho espiritual usando pelo menos 20 caracteres.';
        }
        return null;
      case 1:
        if (stateCode === null) return 'Selecione seu estado.';
        if (trimmedLength(city) < CITY_MIN_LENGTH) return 'Informe sua cidade.';
        return null;
      default:
        return switches.appearInDiscovery || switches.appearInMural
          ? null
          : 'Ative ao menos uma forma de aparecer para outras pessoas.';
    }
  };

  // Sends just the current step's values. A rejection is not caught here: it travels to `submit`
  // through `_next`, and the step stays where it is. The texts are passed as typed, although their
  // lengths were measured trimmed.
  const _save = async (): Promise<void> => {
    switch (step) {
      case 0:
        await profile.savePresentation(bio, spirituality);
        return;
      case 1:
        // `_validate` let the step through, so a state is chosen.
        await profile.saveLocation({ acceptsLongDistance, city, stateCode: stateCode ?? '' });
        return;
      default:
        await profile.saveVisibility({
          show_age: switches.showAge,
          show_city: switches.showCity,
          show_distance: switches.showDistance,
          show_online_status: switches.showOnlineStatus,
          appear_in_discovery: switches.appearInDiscovery,
          appear_in_mural: switches.appearInMural,
        });
    }
  };

  const _next = () => {
    setAttempt((n) => n + 1);
    const message = _validate();
    if (message) {
      setError(message);
      return;
    }
    // The move is counted from the step that was saved: leaving 0 shows 1, leaving 1 shows 2, and
    // leaving 2 opens the preview.
    const leaving = step;
    // The save has to finish before the step changes, because a rejected `_save` skips the lines
    // after it. The mounted check keeps a late answer from navigating or setting state once the
    // screen is gone.
    void submit(async () => {
      await _save();
      if (!isMounted()) return;
      if (leaving === LAST_STEP) router.go('/profile-preview');
      else setStep(leaving + 1);
    });
  };

  // The updater merges one key into the latest switches, so two quick changes don't overwrite each
  // other.
  const _privacySwitch = (label: string, key: keyof Switches) => (
    <_LabelledSwitch
      title={label}
      value={switches[key]}
      onChange={(value) => setSwitches((current) => ({ ...current, [key]: value }))}
      disabled={saving}
    />
  );

  const _presentationStep = () => (
    <View>
      <_StepTitle
        title="Palavras também aproximam"
        subtitle="Escreva como falaria em uma conversa tranquila. Não inclua telefone ou redes sociais."
      />
      <View style={styles.fields}>
        <FormTextField
          label="Quem é você além da sua profissão?"
          value={bio}
          onChangeText={setBio}
          multiline
          minLines={4}
          maxLines={7}
          autoCapitalize="sentences"
          maxLength={BIO_MAX_LENGTH}
          counter
          testID="details-bio"
        />
        <FormTextField
          label="O que espiritualidade representa na sua vida?"
          value={spirituality}
          onChangeText={setSpirituality}
          multiline
          minLines={3}
          maxLines={6}
          autoCapitalize="sentences"
          maxLength={SPIRITUALITY_MAX_LENGTH}
          counter
          testID="details-spirituality"
        />
      </View>
    </View>
  );

  // The long-distance switch is optional and has no rule in `_validate`; state and city are both
  // required.
  const _locationStep = () => (
    <View>
      <_StepTitle
        title="Onde uma conexão pode acontecer?"
        subtitle="Exibimos somente cidade e distância aproximada. Endereço e coordenadas nunca ficam públicos."
      />
      <View style={styles.fields}>
        <Dropdown
          label="Estado"
          icon="map-outline"
          options={STATE_OPTIONS}
          value={stateCode ?? ''}
          onChange={setStateCode}
          disabled={saving}
          testID="details-state"
        />
        <FormTextField
          label="Cidade"
          value={city}
          onChangeText={setCity}
          icon="city-variant-outline"
          autoCapitalize="words"
          disabled={saving}
          testID="details-city"
        />
        <_LabelledSwitch
          title="Aceito relacionamento à distância"
          subtitle="Você poderá conhecer pessoas de outros estados."
          value={acceptsLongDistance}
          onChange={setAcceptsLongDistance}
          disabled={saving}
        />
      </View>
    </View>
  );

  // The divider parts what others may see from where the member appears. `_validate` looks at the
  // two switches below it, of which one must stay on.
  const _privacyStep = () => (
    <View>
      <_StepTitle
        title="Você controla sua presença"
        subtitle="Estas opções podem ser alteradas a qualquer momento."
      />
      {_privacySwitch('Mostrar minha idade', 'showAge')}
      {_privacySwitch('Mostrar minha cidade', 'showCity')}
      {_privacySwitch('Mostrar distância aproximada', 'showDistance')}
      {_privacySwitch('Mostrar quando estou online', 'showOnlineStatus')}
      <View
        style={[styles.divider, { backgroundColor: divider.color, height: divider.thickness }]}
        testID="details-privacy-divider"
      />
      {_privacySwitch('Aparecer na descoberta', 'appearInDiscovery')}
      {_privacySwitch('Aparecer no Mural', 'appearInMural')}
    </View>
  );

  // The steps are called as functions instead of being rendered as components. A component defined
  // inside this one would be a new type on each render, so React would remount its fields and
  // typing would lose focus.
  const content = step === 0 ? _presentationStep() : step === 1 ? _locationStep() : _privacyStep();

  // The header's two measures differ on purpose of scale: the text reads 68, 76 and 84% across the
  // steps, while the bar fills to one, two and three thirds. The error row sits inside the scroll
  // view, after the fields, and the button stays outside it.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior="padding"
        enabled={Platform.OS === 'android'}
      >
        <AppBar title="Sua apresentação" back={{ onBack: _back, disabled: saving }} />
        <View style={styles.column}>
          <_ProgressHeader
            step={`Etapa ${step + 1} de ${STEP_COUNT}`}
            figure={`${68 + 8 * step}% do perfil`}
            fraction={(step + 1) / STEP_COUNT}
          />
          <ScrollView
            ref={scroll}
            // A new step starts at its top.
            key={step}
            style={styles.fill}
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
          >
            {content}
            <_ErrorRow message={error} attempt={attempt} />
          </ScrollView>
          <View style={styles.footer}>
            <FilledButton
              label={step === LAST_STEP ? 'Revisar meu perfil' : 'Salvar e continuar'}
              onPress={_next}
              busy={saving}
              testID="details-next"
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `column` caps the width on wide windows and centres itself there; `fill` and `column` both flex,
 * which leaves the scroll view the height between header and footer.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: WIZARD_MAX_WIDTH, alignSelf: 'center' },
  scroll: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24 },
  fields: { gap: 18 },
  divider: { marginVertical: 10 },
  footer: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16 },
});
