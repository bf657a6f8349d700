/*
 * Loads three records together and turns them into a read-only summary with two ways onward. The
 * member record supplies the name, bio, spirituality text and completion figure through its nested
 * profile object; the location record supplies the place line, and the visibility record the four
 * privacy lines. `LoadStateView` chooses between the loading label, the failure view with its
 * retry, and the summary, so the small card components below receive plain strings, numbers and
 * booleans and never meet a pending load. Nothing is written back from here: the buttons only
 * navigate.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LinearGradient } from 'expo-linear-gradient';

import { bool, num, obj, str } from '@/core/json';
import { useRouter } from '@/core/navigation/navigation';
import { useAppTheme } from '@/core/theme/appTheme';
import {
  GOLD,
  KSurfaces,
  PREVIEW_HEADER_GRADIENT,
  WHITE,
  withOpacity,
} from '@/core/theme/designTokens';
import { AppBar, FilledButton, LoadStateView, OutlinedButton, useLoad } from '@/core/ui';
import { Icon } from '@/core/ui/icons/Icon';
import type { Member } from '@/features/authentication/data/memberRecord';
import type { Location, Visibility } from '@/features/profileCreation/data/profileRecords';
import { useContainer } from '@/shared/container';
import { GlassCard } from '@/shared/components/GlassCard';
import { KText } from '@/shared/components/KText';
import { RoundedProgress, WIZARD_MAX_WIDTH, _FailureState } from './ProfileWizardViews';

/**
 * Works together with `overflow: 'hidden'` on the card: the gradient fills the card as a
 * square-cornered layer, and the clipping gives it these round corners.
 */
const HEADER_RADIUS = 28;
/**
 * Half the avatar's side: the style doubles it to 76 by 76 and uses 38 as the corner radius, which
 * makes a circle. Change the size here and the shape stays round.
 */
const AVATAR_RADIUS = 38;

/**
 * Shown in place of the bio or the spirituality text when the profile has none, so both sections
 * stay on screen with their titles.
 */
const NOT_GIVEN = 'Ainda não informado.';

/**
 * Read by position: the order here, the order of the calls in `_load` and the destructuring in the
 * body must stay the same.
 */
type PreviewData = [member: Member, location: Location, visibility: Visibility];

/**
 * `/profile-preview`: the end of the guided profile. A summary of the member's profile and of
 * their current privacy, then the way on: photos, or home for now.
 */
export function ProfilePreviewScreen() {
  const { auth, profile } = useContainer();
  const router = useRouter();
  const theme = useAppTheme();

  // The three records at once; the first failure fails the load.
  const _load = (): Promise<PreviewData> =>
    Promise.all([auth.me(), profile.location(), profile.visibility()]);
  // `reload` is what the retry button calls. It goes through `_load` again, so all three records
  // are asked for anew, even when only one of them had failed.
  const { state: data, reload } = useLoad(_load);

  // The function child receives the loaded tuple, so the summary can be built without checks for a
  // load still running or failed.
  const body = (
    <LoadStateView
      state={data}
      loadingLabel="Carregando a prévia do perfil"
      failed={({ message }) => (
        <_FailureState
          icon="alert-circle-outline"
          message={message}
          onRetry={() => void reload()}
        />
      )}
    >
      {([member, location, visibility]) => {
        // The texts and the completion figure sit one level down in the member record, under
        // `profile`; each read below has its own fallback for a missing field.
        const memberProfile = obj(member, 'profile');
        // The privacy flags are compared with `=== true`, so a missing flag reads as "Não" rather
        // than claiming that something is visible. The two exits differ on purpose: photos are
        // pushed over this screen, while home is reached with `go`.
        return (
          <ScrollView contentContainerStyle={styles.scroll} testID="preview-list">
            <View style={styles.column}>
              <_HeaderCard
                displayName={str(memberProfile, 'display_name') ?? ''}
                place={`${str(location, 'city') ?? ''} · ${str(location, 'state_code') ?? ''}`}
                completion={num(memberProfile, 'profile_completion') ?? 0}
              />
              <_PreviewSection
                title="Sobre mim"
                text={str(memberProfile, 'bio') ?? NOT_GIVEN}
                testID="preview-bio"
              />
              <_PreviewSection
                title="Minha espiritualidade"
                text={str(memberProfile, 'spirituality_description') ?? NOT_GIVEN}
                testID="preview-spirituality"
              />
              <GlassCard shadow={false} contentStyle={styles.privacy} testID="preview-privacy">
                <KText variant="titleLarge" accessibilityRole="header">
                  Privacidade atual
                </KText>
                <_privacyLine value={bool(visibility, 'show_age') === true} label="Idade visível" />
                <_privacyLine
                  value={bool(visibility, 'show_city') === true}
                  label="Cidade visível"
                />
                <_privacyLine
                  value={bool(visibility, 'show_distance') === true}
                  label="Distância aproximada visível"
                />
                <_privacyLine
                  value={bool(visibility, 'show_online_status') === true}
                  label="Status online visível"
                />
              </GlassCard>
              <FilledButton
                label="Adicionar fotos"
                icon="image-plus"
                // The preview stays beneath, so closing the photos screen comes back here.
                onPress={() => void router.push('/profile-photos')}
              />
              <OutlinedButton label="Concluir por enquanto" onPress={() => router.go('/home')} />
              <KText variant="bodySmall" style={styles.note}>
                Uma foto é obrigatória antes da publicação no Mural.
              </KText>
            </View>
          </ScrollView>
        );
      }}
    </LoadStateView>
  );

  // The bar stands outside `LoadStateView`, so the back button is there while the records load and
  // after a failure too. The wrapper with `flex: 1` gives the body the height left under the bar.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <AppBar
        title="Prévia do perfil"
        // Reached through a replaced stack, usually nothing lies beneath: then it does nothing.
        back={{ onBack: () => (router.canPop() ? router.pop() : undefined) }}
      />
      <View style={styles.fill}>{body}</View>
    </SafeAreaView>
  );
}

// ---------------------------------------------------------------------------------------------
// _HeaderCard

type HeaderCardProps = { displayName: string; place: string; completion: number };

/**
 * `completion` is a percentage from 0 to 100, while the bar takes a fraction: 68 is passed on as
 * 0.68 and printed as "68% do perfil completo". The card uses fixed white and gold instead of
 * theme colours because its background is the gradient, not a theme surface.
 */
const _HeaderCard = function HeaderCard({ displayName, place, completion }: HeaderCardProps) {
  // The gradient must stay the first child: it is positioned over the whole card, and the siblings
  // after it are drawn on top. Its start and end share y 0.5, so the colours run straight from
  // left to right.
  return (
    <View style={styles.headerCard} testID="preview-header">
      <LinearGradient
        colors={PREVIEW_HEADER_GRADIENT}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.avatar}>
        <Icon name="account" size={40} color={WHITE} />
      </View>
      <KText
        variant="headlineSmall"
        accessibilityRole="header"
        style={styles.onGradient}
        testID="preview-name"
      >
        {displayName}
      </KText>
      <View style={styles.placeRow}>
        <Icon name="map-marker-outline" size={18} color={withOpacity(WHITE, 0.85)} />
        <KText variant="bodyMedium" style={styles.onGradient} testID="preview-place">
          {place}
        </KText>
      </View>
      <RoundedProgress
        fraction={completion / 100}
        label="Perfil completo"
        height={8}
        color={GOLD}
        trackColor={withOpacity(WHITE, 0.22)}
        testID="preview-completion"
      />
      <KText variant="labelLarge" style={styles.onGradient} testID="preview-completion-text">
        {`${completion}% do perfil completo`}
      </KText>
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// _PreviewSection

type PreviewSectionProps = { title: string; text: string; testID?: string };

/** A card with the title in title large and the text below it. */
const _PreviewSection = function PreviewSection({ title, text, testID }: PreviewSectionProps) {
  // The text's test id is derived from the card's, so "preview-bio" gives "preview-bio-text".
  // Without a `testID` the text gets none, rather than one built from the word "undefined".
  return (
    <GlassCard shadow={false} contentStyle={styles.section} testID={testID}>
      <KText variant="titleLarge" accessibilityRole="header">
        {title}
      </KText>
      <KText variant="bodyMedium" testID={testID ? `${testID}-text` : undefined}>
        {text}
      </KText>
    </GlassCard>
  );
};

// ---------------------------------------------------------------------------------------------
// _privacyLine

/** An eye (open when true, crossed out when false), the label, and "Sim" or "Não" at the end. */
const _privacyLine = function PrivacyLine({ value, label }: { value: boolean; label: string }) {
  const theme = useAppTheme();
  // Needed for the faint colour of the crossed-out eye; the open eye takes the theme's primary
  // colour.
  const surfaces = KSurfaces.of(theme);
  // The label is part of the row's test id, so two lines with the same label could not be told
  // apart. The state is told by icon, colour and word together, so it does not depend on colour
  // alone.
  return (
    <View style={styles.privacyLine} testID={`privacy-line-${label}`}>
      <Icon
        name={value ? 'eye-outline' : 'eye-off-outline'}
        size={20}
        color={value ? theme.colors.primary : surfaces.textFaint}
        testID={value ? 'eye-open' : 'eye-crossed'}
      />
      <KText variant="bodyMedium" style={styles.privacyLabel}>
        {label}
      </KText>
      <KText variant="labelLarge" style={{ color: theme.colors.onSurface }}>
        {value ? 'Sim' : 'Não'}
      </KText>
    </View>
  );
};

/**
 * `column` caps the content at the wizard's width of 560 and centres it on wider screens.
 * `privacyLabel` takes the free width of its row, which pushes "Sim" or "Não" to the end.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 28 },
  column: { width: '100%', maxWidth: WIZARD_MAX_WIDTH, alignSelf: 'center', gap: 16 },
  headerCard: {
    borderRadius: HEADER_RADIUS,
    overflow: 'hidden',
    padding: 22,
    gap: 10,
  },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(WHITE, 0.16),
    borderWidth: 1,
    borderColor: withOpacity(WHITE, 0.28),
    marginBottom: 4,
  },
  onGradient: { color: WHITE },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  section: { gap: 8 },
  privacy: { gap: 4 },
  privacyLine: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 40 },
  privacyLabel: { flex: 1 },
  note: { textAlign: 'center' },
});
