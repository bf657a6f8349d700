/*
 * Holds a four-step form in memory and saves it with a single request. The catalogue is loaded
 * first and split into one list per step; the step components report taps, and the functions of
 * `profileSetupChoices` turn the current choices into the next ones. `_next` checks the step on
 * screen before moving on and, on the last step, sends everything, while `_back` walks the same
 * path in reverse without dropping choices. The messages `_next` sets and the save share one error
 * slot, shown in the row under the step.
 */
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouter } from '@/core/navigation/navigation';
import { useAppTheme } from '@/core/theme/appTheme';
import { AppBar, FilledButton, LoadStateView, useLoad, useSubmission } from '@/core/ui';
import type { Catalogs } from '@/features/profileCreation/data/profileRecords';
import { useContainer } from '@/shared/container';
import {
  MAX_INTERESTS,
  NO_CHOICES,
  _items,
  choosePrimaryIntention,
  choosePrimaryPath,
  incompleteStepMessage,
  toggleInterest,
  toggleOtherPath,
  toggleSecondaryIntention,
  toggleValue,
  type CatalogChoice,
  type SetupChoices,
} from './profileSetupChoices';
import {
  _IntentionsStep,
  _LoadError,
  _MultiChoiceStep,
  _PathsStep,
  _ValuesStep,
} from './ProfileSetupScreenViews';
import {
  WIZARD_MAX_WIDTH,
  _ErrorRow,
  _ProgressHeader,
  useRevealedError,
  useWizardBackKey,
} from './ProfileWizardViews';

/**
 * Drives the header's figures and `LAST_STEP`, but the steps themselves are written out in
 * `_stepContent`. Raising it alone would show the values step twice, since `default` takes any
 * further number.
 */
const STEP_COUNT = 4;
const LAST_STEP = STEP_COUNT - 1;

type CatalogueItems = {
  intentions: CatalogChoice[];
  paths: CatalogChoice[];
  interests: CatalogChoice[];
  values: CatalogChoice[];
};

/**
 * The one place that knows the catalogue's own keys; note that `paths` is read from
 * `spiritual_paths`.
 */
function catalogueItems(catalogue: Catalogs): CatalogueItems {
  return {
    intentions: _items(catalogue, 'intentions'),
    paths: _items(catalogue, 'spiritual_paths'),
    interests: _items(catalogue, 'interests'),
    values: _items(catalogue, 'values'),
  };
}

/**
 * `/profile-setup`: the first half of building a profile, in four steps (intentions, spiritual
 * path, interests, values). The choices live only here until "Salvar e continuar" sends them
 * all at once; then the details wizard replaces the whole stack.
 */
export function ProfileSetupScreen() {
  const { profile } = useContainer();
  const router = useRouter();
  const theme = useAppTheme();
  const { state: catalogs, reload } = useLoad(() => profile.catalogs());
  const { busy: saving, error, setError, submit, isMounted } = useSubmission();
  // Counted from 0 to 3 and moved by one at a time, only in `_next` and `_back`; the header adds 1
  // for display.
  const [step, setStep] = useState(0);
  // Kept apart from `step`, so going back and forth loses nothing; leaving the screen does.
  const [choices, setChoices] = useState<SetupChoices>(NO_CHOICES);
  // Counts the presses of the step button, so that a message given again is announced again.
  const [attempt, setAttempt] = useState(0);
  const scroll = useRef<ScrollView>(null);
  useRevealedError(scroll, error, attempt);

  const catalogue = catalogs.status === 'done' ? catalogs.value : null;
  // Keyed on the catalogue, so ticking a choice or changing step does not rebuild the lists. Null
  // until the load is done, hence the `items &&` in the body.
  const items = useMemo(() => (catalogue ? catalogueItems(catalogue) : null), [catalogue]);

  const _back = () => {
    if (saving) return;
    if (step > 0) {
      setStep(step - 1);
      // The message belongs to the step being left and would be wrong under the other one.
      setError(null);
    } else if (router.canPop()) {
      router.pop();
    } else {
      // Opened from a link: nothing lies beneath, so the way out is the hub.
      router.go('/home');
    }
  };

  // Android's back key: a step back like "Voltar", nothing while saving; on the first step the
  // navigation closes the screen.
  useWizardBackKey(() => {
    if (saving) return true;
    // Checked before `_back`, which on step 0 would navigate by itself; false leaves the press to
    // the navigation.
    if (step === 0) return false;
    _back();
    return true;
  });

  const _next = () => {
    // Counted before the check. An unchanged message is no state change by itself; the new number
    // is what scrolls to the row and mounts it afresh.
    setAttempt((n) => n + 1);
    // Looks at the current step only. That is enough because `step` grows nowhere else: whoever
    // stands on the last step has passed the check of each earlier one.
    const message = incompleteStepMessage(step, choices);
    if (message) {
      setError(message);
      return;
    }
    if (step < LAST_STEP) {
      setStep(step + 1);
      setError(null);
      return;
    }
    // Copied into constants so that, after the null check, they keep their non-null type inside
    // the async callback.
    const { primaryIntention, primaryPath } = choices;
    // Complete steps 0 and 1 set both; the check keeps the types honest.
    if (primaryIntention === null || primaryPath === null) return;
    // If the save rejects, the navigation line is never reached: the member stays on the last step
    // with the choices intact and can press again.
    void submit(async () => {
      await profile.savePreferences({
        interestIds: choices.interests,
        primaryIntentionId: primaryIntention,
        primarySpiritualPathId: primaryPath,
        secondaryIntentionIds: choices.secondaryIntentions,
        spiritualPathIds: choices.otherPaths,
        valueIds: choices.values,
      });
      // An answer that arrives after the screen has gone must not pull the member away from
      // wherever they are now.
      if (isMounted()) router.go('/profile-details');
    });
  };

  // Takes the lists as a parameter, so they are known to be loaded. The handlers pass functions to
  // `setChoices`, so two quick taps build on each other instead of both starting from the choices
  // of the last render.
  const _stepContent = (all: CatalogueItems) => {
    switch (step) {
      case 0:
        return (
          <_IntentionsStep
            items={all.intentions}
            principal={choices.primaryIntention}
            others={choices.secondaryIntentions}
            onPrincipal={(id) => setChoices((c) => choosePrimaryIntention(c, id))}
            onToggle={(id, selected) =>
              setChoices((c) => toggleSecondaryIntention(c, id, selected))
            }
          />
        );
      case 1:
        return (
          <_PathsStep
            items={all.paths}
            principal={choices.primaryPath}
            others={choices.otherPaths}
            onPrincipal={(id) => setChoices((c) => choosePrimaryPath(c, id))}
            onToggle={(id, selected) => setChoices((c) => toggleOtherPath(c, id, selected))}
          />
        );
      case 2:
        return (
          <_MultiChoiceStep
            title="O que desperta seu interesse?"
            subtitle="Escolha de 3 a 12 temas. Eles ajudam a iniciar boas conversas."
            items={all.interests}
            selected={choices.interests}
            maximum={MAX_INTERESTS}
            onToggle={(id, selected) => setChoices((c) => toggleInterest(c, id, selected))}
          />
        );
      // Step 3, the values; `step` never goes beyond it.
      default:
        return (
          <_ValuesStep
            items={all.values}
            selected={choices.values}
            onToggle={(id, selected) => setChoices((c) => toggleValue(c, id, selected))}
          />
        );
    }
  };

  // The header counts the step on screen as reached: step 0 shows "Etapa 1 de 4" and 25%, step 3
  // shows 100% before anything is saved. The footer lies outside the scroll view, so the button
  // stays in view under a long list, while the error row scrolls with the content.
  const body = (
    <LoadStateView
      state={catalogs}
      loadingLabel="Carregando opções do perfil"
      failed={({ message }) => <_LoadError message={message} onRetry={() => void reload()} />}
    >
      {() =>
        // The catalogue's items, read once per answer.
        items && (
          <View style={styles.column}>
            <_ProgressHeader
              step={`Etapa ${step + 1} de ${STEP_COUNT}`}
              figure={`${Math.round(((step + 1) / STEP_COUNT) * 100)}%`}
              fraction={(step + 1) / STEP_COUNT}
            />
            <ScrollView
              ref={scroll}
              // A new step starts at its top.
              key={step}
              style={styles.fill}
              contentContainerStyle={styles.scroll}
              keyboardShouldPersistTaps="handled"
              testID="setup-scroll"
            >
              {_stepContent(items)}
              <_ErrorRow message={error} attempt={attempt} />
            </ScrollView>
            <View style={styles.footer}>
              <FilledButton
                label={step === LAST_STEP ? 'Salvar e continuar' : 'Continuar'}
                onPress={_next}
                busy={saving}
                testID="setup-next"
              />
            </View>
          </View>
        )
      }
    </LoadStateView>
  );

  // The bar is outside the load state, so the member can leave while the catalogue loads or after
  // it failed.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <AppBar title="Complete seu perfil" back={{ onBack: _back, disabled: saving }} />
      {body}
    </SafeAreaView>
  );
}

/**
 * On a window 800 wide the column stops at 560 and leaves 120 on each side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: WIZARD_MAX_WIDTH, alignSelf: 'center' },
  scroll: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24 },
  footer: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16 },
});
