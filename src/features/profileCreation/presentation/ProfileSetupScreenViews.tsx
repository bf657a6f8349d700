/*
 * Draws the wizard's steps from props alone: catalogue items and selected ids come in, and taps go
 * out through callbacks. Nothing here holds selection state or enforces a limit, so a tap shows
 * only once the owner passes new props. Intentions and paths share one layout, a single-choice
 * list with chips below, while interests and values are chip groups under a counter.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/appTheme';
import { KText } from '@/shared/components/KText';
import type { CatalogChoice } from './profileSetupChoices';
import { VALUE_COUNT } from './profileSetupChoices';
import {
  _ChipGroup,
  _ChoiceChip,
  _ChoiceList,
  _ChoiceRow,
  _FailureState,
  _StepTitle,
} from './ProfileWizardViews';

// The four steps of the setup wizard and its catalogue failure view.

type Toggle = (id: string, selected: boolean) => void;

/**
 * `principal` is null until a row is chosen. Both it and `others` hold item ids, not names.
 */
type PrincipalStepProps = {
  items: readonly CatalogChoice[];
  principal: string | null;
  others: readonly string[];
  onPrincipal: (id: string) => void;
  /**
   * The second argument is the state being asked for, not the current one.
   */
  onToggle: Toggle;
};

/** A single-choice list of every item, then chips for every item but the principal one. */
function PrincipalAndOthers({
  items,
  principal,
  others,
  onPrincipal,
  onToggle,
  listLabel,
  heading,
  withHeart,
  testPrefix,
}: PrincipalStepProps & {
  listLabel: string;
  /**
   * Used twice: as the visible header and as the chip group's accessible name.
   */
  heading: string;
  withHeart: boolean;
  testPrefix: string;
}) {
  // With items a, b, c and b as principal, the rows show a, b, c and the chips a, c. With no
  // principal, every item also gets a chip. Filtering only hides the chip; it does not take the id
  // out of `others`, so the owner of the choices has to keep the two apart.
  return (
    <View>
      <_ChoiceList label={listLabel}>
        {items.map((item) => (
          <_ChoiceRow
            key={item.id}
            label={item.name}
            chosen={item.id === principal}
            onChoose={() => onPrincipal(item.id)}
            trailingIcon={withHeart ? 'heart-outline' : undefined}
            testID={`${testPrefix}-principal-${item.id}`}
          />
        ))}
      </_ChoiceList>
      <KText variant="titleMedium" accessibilityRole="header" style={styles.heading}>
        {heading}
      </KText>
      <_ChipGroup label={heading}>
        {items
          .filter((item) => item.id !== principal)
          .map((item) => (
            <_ChoiceChip
              key={item.id}
              label={item.name}
              selected={others.includes(item.id)}
              onToggle={(selected) => onToggle(item.id, selected)}
              testID={`${testPrefix}-chip-${item.id}`}
            />
          ))}
      </_ChipGroup>
    </View>
  );
}

/**
 * The limit of two secondary intentions is only stated in the subtitle; a third tap is still
 * reported through `onToggle`.
 */
export function _IntentionsStep(props: PrincipalStepProps) {
  return (
    <View>
      <_StepTitle
        title="Que conexão você deseja viver?"
        subtitle="Escolha uma intenção principal e até duas secundárias."
      />
      <PrincipalAndOthers
        {...props}
        listLabel="Intenção principal"
        heading="Também tenho abertura para"
        withHeart
        testPrefix="intention"
      />
    </View>
  );
}

export function _PathsStep(props: PrincipalStepProps) {
  return (
    <View>
      <_StepTitle
        title="Como você descreve seu caminho?"
        subtitle="Não existe resposta superior. Escolha o que faz sentido hoje."
      />
      <PrincipalAndOthers
        {...props}
        listLabel="Caminho principal"
        heading="Outras afinidades"
        withHeart={false}
        testPrefix="path"
      />
    </View>
  );
}

type MultiChoiceStepProps = {
  title: string;
  subtitle: string;
  items: readonly CatalogChoice[];
  selected: readonly string[];
  /**
   * Feeds only the counter: 4 selected with a maximum of 12 reads "4 de 12 selecionados". Chips
   * stay pressable at the maximum, so refusing one more is up to `onToggle`.
   */
  maximum: number;
  onToggle: Toggle;
};

/**
 * The title and limit are props, but the chips' test ids always start with "interest-chip".
 */
export function _MultiChoiceStep({
  title,
  subtitle,
  items,
  selected,
  maximum,
  onToggle,
}: MultiChoiceStepProps) {
  return (
    <View>
      <_StepTitle title={title} subtitle={subtitle} />
      <SelectedCount text={`${selected.length} de ${maximum} selecionados`} />
      <_ChipGroup label={title}>
        {items.map((item) => (
          <_ChoiceChip
            key={item.id}
            label={item.name}
            selected={selected.includes(item.id)}
            onToggle={(next) => onToggle(item.id, next)}
            testID={`interest-chip-${item.id}`}
          />
        ))}
      </_ChipGroup>
    </View>
  );
}

type ValuesStepProps = {
  items: readonly CatalogChoice[];
  /** In order of priority. */
  selected: readonly string[];
  onToggle: Toggle;
};

/**
 * Order carries meaning here: `selected` is a ranking, and each chosen chip wears its rank.
 */
export function _ValuesStep({ items, selected, onToggle }: ValuesStepProps) {
  const title = 'O que sustenta uma boa relação?';
  return (
    <View>
      <_StepTitle
        title={title}
        subtitle="Escolha exatamente cinco valores. A ordem registra sua prioridade."
      />
      <SelectedCount text={`${selected.length} de ${VALUE_COUNT} selecionados`} />
      <_ChipGroup label={title}>
        {items.map((item) => {
          // Looked up in `selected`, not in `items`, so the badge follows the ranking and not the
          // place on screen. With selected [c, a], c shows 1 and a shows 2; once c is taken out, a
          // becomes 1. A value not chosen gives -1, and its badge must be undefined rather than 0,
          // because the chip draws any number it gets.
          const position = selected.indexOf(item.id);
          return (
            <_ChoiceChip
              key={item.id}
              label={item.name}
              selected={position >= 0}
              badge={position >= 0 ? position + 1 : undefined}
              onToggle={(next) => onToggle(item.id, next)}
              testID={`value-chip-${item.id}`}
            />
          );
        })}
      </_ChipGroup>
    </View>
  );
}

/**
 * Takes finished text because the two steps get their totals from different places, a prop and
 * `VALUE_COUNT`.
 */
function SelectedCount({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <KText
      variant="labelLarge"
      style={[styles.count, { color: theme.colors.primary }]}
      testID="selected-count"
    >
      {text}
    </KText>
  );
}

/** The catalogue's failure: a cloud-off icon, the sentence and "Tentar novamente". */
export function _LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The shared view centres itself by filling its parent, so it needs a parent with height to
  // give, as the setup screen's safe area has.
  return <_FailureState icon="cloud-off-outline" message={message} onRetry={onRetry} />;
}

const styles = StyleSheet.create({
  heading: { marginTop: 28, marginBottom: 12 },
  count: { marginBottom: 14 },
});
