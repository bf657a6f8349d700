/*
 * Loads the member's profile, visibility flags and location into one editable form and writes them
 * back on save. SettingsScreen gathers the three answers into a SettingsForm, and _SettingsForm
 * copies that into its own state once, so later edits live there alone until _save sends them.
 * Saving runs profile, then location, then visibility, one after the other, and a failure stops
 * the chain. Refs guard the save and the account pause against a second start, while the saving
 * state drives what _Frame and the buttons show. Pausing ends the session and leaves for the login
 * screen.
 */
import { useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { bool, obj, str } from '@/core/json';
import { useRouter } from '@/core/navigation/navigation';
import { isApiError } from '@/core/networking/apiError';
import { useAppTheme } from '@/core/theme/appTheme';
import { KSurfaces, withOpacity } from '@/core/theme/designTokens';
import {
  AppBar,
  FilledButton,
  FormTextField,
  LoadStateView,
  SwitchRow,
  countCharacters,
  useDialogs,
  useForm,
  useLoad,
  useMounted,
  useSnacks,
} from '@/core/ui';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import type { Member } from '@/features/authentication/data/memberRecord';
import type {
  Location,
  Visibility,
  VisibilityFlags,
} from '@/features/profileCreation/data/profileRecords';
import { useContainer } from '@/shared/container';
import { GlassCard } from '@/shared/components/GlassCard';
import { KText } from '@/shared/components/KText';
import { SETTINGS_MAX_WIDTH, _ActionRow, _GroupHeading, _SaveAction } from './SettingsViews';

export const SAVED_MESSAGE = 'Configurações salvas com sucesso.';
export const NAME_MESSAGE = 'Informe ao menos dois caracteres.';

/** As the service takes a display name: 2 to 60 characters. */
const NAME_MAX_LENGTH = 60;
/**
 * These upper limits reach the fields as maxLength; _save itself checks nothing but the name's
 * minimum. The fields count in code points, apart from the state code, which keeps the field's
 * default count.
 */
const PRONOUNS_MAX_LENGTH = 80;
const BIO_MAX_LENGTH = 2000;
const SPIRITUALITY_MAX_LENGTH = 500;
const STATE_CODE_LENGTH = 2;
const CITY_MAX_LENGTH = 120;
/** The service counts characters as code points: an emoji is one. */
const NAME_MIN_LENGTH = 2;

/** The six privacy switches, in the order shown, with the key each one saves. */
export const PRIVACY_SWITCHES: readonly (readonly [label: string, key: keyof VisibilityFlags])[] = [
  ['Mostrar minha idade', 'show_age'],
  ['Mostrar minha cidade', 'show_city'],
  ['Mostrar distância aproximada', 'show_distance'],
  ['Mostrar status online', 'show_online_status'],
  ['Aparecer na Descoberta', 'appear_in_discovery'],
  ['Aparecer no Mural', 'appear_in_mural'],
];

/**
 * Order matters: _link gives the last entry the extra top margin, so a new profile screen belongs
 * before the account row.
 */
const LINKS: readonly {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Also the React key of the row in _link, so two entries must not share a path.
   */
  path: '/profile-setup' | '/profile-photos' | '/verification' | '/settings/account';
}[] = [
  {
    icon: 'heart-multiple-outline',
    title: 'Intenções, interesses e valores',
    subtitle: 'Revisar minhas afinidades',
    path: '/profile-setup',
  },
  {
    icon: 'image-multiple-outline',
    title: 'Fotos do perfil',
    subtitle: 'Adicionar, remover e reordenar',
    path: '/profile-photos',
  },
  {
    icon: 'shield-check-outline',
    title: 'Verificação',
    subtitle: 'Acompanhar análise da selfie',
    path: '/verification',
  },
  {
    icon: 'account-cog-outline',
    title: 'Conta e privacidade',
    subtitle: 'Senha, sessões, exportação e exclusão',
    path: '/settings/account',
  },
];

/** What the form starts from: the member's profile, location and privacy as stored. */
export type SettingsForm = {
  displayName: string;
  pronouns: string;
  bio: string;
  spirituality: string;
  /**
   * Empty when no location is stored; _save needs both this and the city to send a location.
   */
  stateCode: string;
  city: string;
  /**
   * False when no location is stored as well as when the stored flag is missing or false, since
   * formOf accepts nothing but true.
   */
  acceptsLongDistance: boolean;
  /**
   * Complete by the time the form exists: readPrivacy either fills each listed flag or throws.
   */
  privacy: VisibilityFlags;
};

/** The six switches of the visibility record; a value that is not a boolean fails the load. */
function readPrivacy(visibility: Visibility): VisibilityFlags {
  // The cast promises flags that the loop has yet to set. It holds as long as PRIVACY_SWITCHES
  // lists each key of VisibilityFlags; a key added to the type alone would stay undefined here
  // with no compile error.
  const flags = {} as VisibilityFlags;
  for (const [, key] of PRIVACY_SWITCHES) {
    const value = bool(visibility, key);
    if (value === undefined) {
      // Failing is deliberate in effect: a flag defaulted to false would show as a real choice and
      // be written back by the next save. The throw rejects _load, so the member gets the error
      // view with its retry button.
      throw new TypeError(`Resposta inesperada do servidor: "${key}" não é verdadeiro ou falso.`);
    }
    flags[key] = value;
  }
  return flags;
}

/**
 * Text is read leniently and privacy strictly: a missing string becomes '' and an input simply
 * starts empty, while a missing flag throws. A null location takes the same path as one without
 * fields, giving '', '' and false.
 */
function formOf(member: Member, visibility: Visibility, location: Location | null): SettingsForm {
  const profile = obj(member, 'profile');
  return {
    displayName: str(profile, 'display_name') ?? '',
    pronouns: str(profile, 'pronouns') ?? '',
    bio: str(profile, 'bio') ?? '',
    spirituality: str(profile, 'spirituality_description') ?? '',
    stateCode: str(location, 'state_code') ?? '',
    city: str(location, 'city') ?? '',
    acceptsLongDistance: bool(location, 'accepts_long_distance') === true,
    privacy: readPrivacy(visibility),
  };
}

/** The value of a finished request, or its failure thrown. */
function settledValue<T>(result: PromiseSettledResult<T>): T {
  // The original reason is rethrown unwrapped, so the load fails with the same error the request
  // produced.
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

/**
 * `/settings`: the public part of the profile, the approximate location and the privacy switches
 * in one form saved by one action; the ways to the other profile screens and to the account;
 * pausing the account. The form loads once per opening and is not reloaded on return from a
 * screen it opened.
 */
export function SettingsScreen() {
  const { auth, profile } = useContainer();

  /** The location, or null while the member has saved none (the service answers 404). */
  const _optionalLocation = async (): Promise<Location | null> => {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // pass this catch, and a member without a location could not open the form.
      return await profile.location();
    } catch (error) {
      // Only a 404 means that nothing is saved. Any other failure goes on to fail the load,
      // because an empty location shown after, say, a 500 would look like the stored state.
      if (isApiError(error) && error.status === 404) return null;
      throw error;
    }
  };

  // The three requests start together; the form shows once all of them have finished.
  const _load = async (): Promise<SettingsForm> => {
    // allSettled waits for all three even when one fails early, where Promise.all would reject at
    // the first failure and leave the others running behind the error view.
    const [member, visibility, location] = await Promise.allSettled([
      auth.me(),
      profile.visibility(),
      _optionalLocation(),
    ]);
    // Arguments are evaluated left to right, so with several failures the member's error wins,
    // then visibility's, then the location's. If visibility and location both fail, the message
    // shown is visibility's.
    return formOf(settledValue(member), settledValue(visibility), settledValue(location));
  };
  const { state, reload } = useLoad(_load);

  // The form is built from the loaded value inside the render function, so _SettingsForm first
  // mounts with its data ready and can seed its state from it.
  const body = (
    <LoadStateView
      state={state}
      loadingLabel="Carregando suas configurações"
      failed={({ message }) => <_ErrorState message={message} onRetry={() => void reload()} />}
    >
      {(initial) => <_SettingsForm initial={initial} />}
    </LoadStateView>
  );
  // The form draws its own frame, with its save action; until it is here, one without.
  return state.status === 'done' ? body : <_Frame saving={false}>{body}</_Frame>;
}

// ---------------------------------------------------------------------------------------------
// _Frame

/** The screen around its body: the ground, the top bar with its save action. */
const _Frame = function Frame({
  saving,
  onSave,
  children,
}: {
  /**
   * Besides the spinner in the save action, this disables the back button of the bar for as long
   * as the save runs.
   */
  saving: boolean;
  /** Without it (no form yet) the save action is shown disabled. */
  onSave?: () => void;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  // The keyboard padding is switched on for Android alone; elsewhere the KeyboardAvoidingView is a
  // plain container. SafeAreaView carries the background, so the colour also fills the inset
  // areas.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior="padding"
        enabled={Platform.OS === 'android'}
      >
        <AppBar
          title="Perfil e configurações"
          back={{ fallback: '/home', disabled: saving }}
          actions={
            <_SaveAction
              label="Salvar alterações"
              icon="check"
              onPress={() => onSave?.()}
              busy={saving}
              disabled={!onSave}
            />
          }
        />
        <View style={styles.fill}>{children}</View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
};

// ---------------------------------------------------------------------------------------------
// _SettingsForm

const _SettingsForm = function SettingsForm({ initial }: { initial: SettingsForm }) {
  const { auth, profile } = useContainer();
  const router = useRouter();
  const snacks = useSnacks();
  const dialogs = useDialogs();
  const isMounted = useMounted();
  // The name is the one field with a validation rule, hence the single key; the other inputs are
  // bounded by maxLength only.
  const form = useForm<'displayName'>();
  const scroll = useRef<ScrollView>(null);

  // useState reads its argument on the first render only, so a new initial passed to a mounted
  // form would not replace what has been typed.
  const [displayName, setDisplayName] = useState(initial.displayName);
  const [pronouns, setPronouns] = useState(initial.pronouns);
  const [bio, setBio] = useState(initial.bio);
  const [spirituality, setSpirituality] = useState(initial.spirituality);
  const [stateCode, setStateCode] = useState(initial.stateCode);
  const [city, setCity] = useState(initial.city);
  const [acceptsLongDistance, setAcceptsLongDistance] = useState(initial.acceptsLongDistance);
  // Kept as one object because saveVisibility takes the flags together.
  const [privacy, setPrivacy] = useState<VisibilityFlags>(initial.privacy);

  // One save at a time, whichever button started it: the ref answers at once, where the state
  // would only after the next render.
  const saveRunning = useRef(false);
  // For display only: the spinners and the disabled back button follow it, while the decision to
  // start a save rests on the ref.
  const [saving, setSaving] = useState(false);
  // One pause dialog at a time: a second tap would queue a second dialog.
  const pauseRunning = useRef(false);

  const _save = async (): Promise<void> => {
    // No await lies between this test and setting the ref below, so two taps in a row cannot both
    // get through.
    if (saveRunning.current) return;
    // The name is trimmed before counting: ' A ' counts 1 and is refused, 'Li' counts 2 and
    // passes. validate puts the message in form.errors, which the name field displays.
    const valid = form.validate({
      displayName: () =>
        countCharacters(displayName.trim(), 'codePoints') >= NAME_MIN_LENGTH ? null : NAME_MESSAGE,
    });
    if (!valid) {
      // The name is the first field: bring its message into view.
      scroll.current?.scrollTo({ y: 0, animated: true });
      // Leaves before the ref is set, so a refused name does not block the next attempt.
      return;
    }
    // From here on each way out must pass the finally below; otherwise both save buttons would
    // stay dead until the screen is opened again.
    saveRunning.current = true;
    setSaving(true);
    // What is sent is what the form held at the press; typing on while it saves is kept.
    const place = { stateCode: stateCode.trim(), city };
    // The other values need no copy: this function closes over the strings and booleans of the
    // render in which it was pressed, and they stay the same across the awaits.
    const flags = { ...privacy };
    try {
      // The requests are not one transaction. If saveLocation fails, the profile is already stored
      // and the visibility flags are not sent; pressing save again sends everything anew.
      await profile.updateProfile({ presentation: bio, displayName, pronouns, spirituality });
      // A location goes out only with both parts filled: 'SP' with a city of spaces is skipped.
      // The long-distance switch travels in the same request, so it is sent under the same
      // condition.
      if (place.stateCode !== '' && place.city.trim() !== '') {
        await profile.saveLocation({ acceptsLongDistance, ...place });
      }
      await profile.saveVisibility(flags);
      // Reached only when each request made has succeeded. The mounted check matters because the
      // member may have left the screen during the awaits.
      if (isMounted()) snacks.show(SAVED_MESSAGE);
    } catch (error) {
      if (isMounted()) snacks.show(friendlyApiError(error));
    } finally {
      // The ref is released on success and failure alike and needs no mounted check, since writing
      // it triggers no render.
      saveRunning.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  const _pauseAccount = async (): Promise<void> => {
    // Tested and set without an await between, as in _save; the guard then covers the dialog as
    // well as the requests that follow.
    if (pauseRunning.current) return;
    pauseRunning.current = true;
    try {
      const confirmed = await dialogs.confirm({
        title: 'Pausar sua conta?',
        message:
          'Seu perfil deixará de aparecer na Descoberta e no Mural. Todas as sessões serão encerradas.',
        confirmLabel: 'Pausar conta',
        cancelLabel: 'Cancelar',
      });
      // Cancelling still runs the finally, so the row can be tapped again.
      if (!confirmed) return;
      // Pausing comes before logout because it acts on the signed-in account. If it fails, neither
      // the logout nor the navigation happens, and the member stays here with the error message.
      await profile.pauseAccount();
      await auth.logout();
      if (isMounted()) router.go('/login');
    } catch (error) {
      if (isMounted()) snacks.show(friendlyApiError(error));
    } finally {
      pauseRunning.current = false;
    }
  };

  // A function returning an element, not a component: a component defined here would be a new type
  // on each render and remount its switch. The updater form lets two quick toggles build on each
  // other instead of the second overwriting the first.
  const _privacySwitch = (label: string, key: keyof VisibilityFlags) => (
    <SwitchRow
      key={key}
      title={label}
      value={privacy[key]}
      onChange={(value) => setPrivacy((current) => ({ ...current, [key]: value }))}
    />
  );

  // Passed straight to LINKS.map, which supplies the index used to spot the last row.
  const _link = (link: (typeof LINKS)[number], index: number) => (
    <_ActionRow
      key={link.path}
      icon={link.icon}
      title={link.title}
      subtitle={link.subtitle}
      onPress={() => void router.push(link.path)}
      // The account row stands apart from the profile screens.
      style={index === LINKS.length - 1 ? styles.apart : undefined}
    />
  );

  // Shared by the top bar's action and the button at the end of the form, so both meet the same
  // guard. Errors are handled inside _save, which is why the promise can be dropped.
  const save = () => void _save();

  // With keyboardShouldPersistTaps set to handled, a tap on a button or switch while the keyboard
  // is open acts at once instead of merely closing the keyboard.
  return (
    <_Frame saving={saving} onSave={save}>
      <ScrollView
        ref={scroll}
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="settings-form"
      >
        <View style={styles.column}>
          <_SectionHeader
            icon="account-outline"
            title="Sua essência"
            subtitle="Essas informações ajudam outras pessoas a conhecer você com calma."
          />
          <FormTextField
            label="Nome de exibição"
            value={displayName}
            onChangeText={setDisplayName}
            error={form.errors.displayName}
            maxLength={NAME_MAX_LENGTH}
            countBy="codePoints"
            autoCapitalize="words"
            autoComplete="name"
          />
          <FormTextField
            label="Pronomes (opcional)"
            value={pronouns}
            onChangeText={setPronouns}
            maxLength={PRONOUNS_MAX_LENGTH}
            countBy="codePoints"
            autoCapitalize="none"
          />
          <FormTextField
            label="Sobre você"
            value={bio}
            onChangeText={setBio}
            multiline
            minLines={3}
            maxLines={6}
            maxLength={BIO_MAX_LENGTH}
            countBy="codePoints"
            counter
            autoCapitalize="sentences"
          />
          <FormTextField
            label="Sua espiritualidade"
            value={spirituality}
            onChangeText={setSpirituality}
            multiline
            minLines={3}
            maxLines={5}
            maxLength={SPIRITUALITY_MAX_LENGTH}
            countBy="codePoints"
            counter
            autoCapitalize="sentences"
          />

          <_SectionHeader
            icon="map-marker-outline"
            title="Localização aproximada"
            subtitle="Nunca mostramos suas coordenadas ou endereço exato."
          />
          <View style={styles.placeRow}>
            <View style={styles.stateField}>
              <FormTextField
                label="UF"
                value={stateCode}
                // Capitals as typed, also where the keyboard does not offer them (the web).
                onChangeText={(text) => setStateCode(text.toLocaleUpperCase('pt-BR'))}
                maxLength={STATE_CODE_LENGTH}
                autoCapitalize="characters"
                autoCorrect={false}
                testID="settings-state"
              />
            </View>
            <View style={styles.cityField}>
              <FormTextField
                label="Cidade"
                value={city}
                onChangeText={setCity}
                maxLength={CITY_MAX_LENGTH}
                countBy="codePoints"
                autoCapitalize="words"
                testID="settings-city"
              />
            </View>
          </View>
          <SwitchRow
            title="Aceito conexões à distância"
            value={acceptsLongDistance}
            onChange={setAcceptsLongDistance}
          />

          <_SectionHeader
            icon="eye-outline"
            title="Privacidade e visibilidade"
            subtitle="Você controla o que aparece e onde seu perfil participa."
          />
          <GlassCard shadow={false} padding={0}>
            <View style={styles.switchCard}>
              {PRIVACY_SWITCHES.map(([label, key]) => _privacySwitch(label, key))}
            </View>
          </GlassCard>

          <_SectionHeader
            icon="tune"
            title="Mais opções"
            subtitle="Gerencie conteúdo e afinidades do perfil."
          />
          <View style={styles.links}>{LINKS.map(_link)}</View>

          <_GroupHeading title="Conta" danger />
          <_ActionRow
            icon="pause-circle-outline"
            title="Pausar minha conta"
            subtitle="Oculta o perfil e encerra todas as sessões."
            onPress={() => void _pauseAccount()}
            chevron={false}
            danger
          />

          <FilledButton
            label="Salvar configurações"
            icon="check"
            onPress={save}
            busy={saving}
            spinnerAt="icon"
            spinnerSize={20}
            style={styles.saveButton}
            testID="settings-save"
          />
        </View>
      </ScrollView>
    </_Frame>
  );
};

// ---------------------------------------------------------------------------------------------
// _SectionHeader

/** Above each group: an icon in a tinted square, the title as a heading and a subtitle. */
const _SectionHeader = function SectionHeader({
  icon,
  title,
  subtitle,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
}) {
  const theme = useAppTheme();
  // The square uses the icon's own colour at 12% opacity, so both follow the theme together.
  return (
    <View style={styles.sectionHeader}>
      <View
        style={[styles.sectionIcon, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}
      >
        <Icon name={icon} size={22} color={theme.colors.primary} />
      </View>
      <View style={styles.sectionTexts}>
        <KText variant="titleLarge" accessibilityRole="header">
          {title}
        </KText>
        <KText variant="bodySmall">{subtitle}</KText>
      </View>
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// _ErrorState

/** A load that failed: centred, a cloud-off icon (64), the sentence and "Tentar novamente". */
const _ErrorState = function ErrorState({
  message,
  onRetry,
}: {
  message: string;
  onRetry: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.errorState} accessibilityLiveRegion="polite">
      <Icon name="cloud-off-outline" size={64} color={KSurfaces.of(theme).textFaint} />
      <KText variant="bodyLarge" style={styles.centred}>
        {message}
      </KText>
      <FilledButton label="Tentar novamente" onPress={onRetry} style={styles.retry} />
    </View>
  );
};

/**
 * State and city share their row 1 to 3, with 76 as the state's floor. On a 320-wide screen the
 * padding leaves 280 and the gap 268; a quarter is 67, so the state takes 76 and the city 192. At
 * 360 the split is 77 and 231. The column stops growing at SETTINGS_MAX_WIDTH and is centred
 * beyond it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  column: { width: '100%', maxWidth: SETTINGS_MAX_WIDTH, alignSelf: 'center', gap: 16 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 14, marginTop: 12 },
  sectionIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionTexts: { flex: 1, gap: 2 },
  placeRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  stateField: { flex: 1, minWidth: 76 },
  cityField: { flex: 3 },
  switchCard: { paddingHorizontal: 16, paddingVertical: 4 },
  links: { gap: 10 },
  apart: { marginTop: 12 },
  saveButton: { marginTop: 12 },
  errorState: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    width: '100%',
    maxWidth: SETTINGS_MAX_WIDTH,
    alignSelf: 'center',
  },
  centred: { textAlign: 'center' },
  retry: { alignSelf: 'stretch', marginTop: 8 },
});
