import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Dropdown,
  FilledButton,
  FormTextField,
  useLatestCallback,
  type DropdownOption,
} from '@/core/ui';
import { STATE_CODES } from '@/shared/brazilianStates';
import { KText } from '@/shared/components/KText';
import { RangeSlider, type Range } from './RangeSlider';

/** What narrows the deck. They live only while the screen is shown. */
export type DeckFilters = {
  /** Bounds of the age, sent rounded. */
  ageRange: Range;
  /** Federative unit; empty means every one. */
  stateCode: string;
  city: string;
};

export const INITIAL_FILTERS: DeckFilters = { ageRange: [25, 55], stateCode: '', city: '' };

export const AGE_MIN = 18;
export const AGE_MAX = 100;
/** The service refuses longer city names. */
const CITY_MAX_LENGTH = 80;

const STATE_OPTIONS: readonly DropdownOption<string>[] = [
  { value: '', label: 'Todas' },
  ...STATE_CODES.map((code) => ({ value: code, label: code })),
];

/** "Idade: 25 a 55 anos". */
export function ageLine([low, high]: Range): string {
  return `Idade: ${Math.round(low)} a ${Math.round(high)} anos`;
}

type FiltersSheetProps = {
  initial: DeckFilters;
  /** Every change, at once: the screen keeps it even when the sheet is closed another way. */
  onChange: (filters: DeckFilters) => void;
  /** "Aplicar filtros": the sheet closes and the deck loads again from its first page. */
  onApply: () => void;
};

/** The filters sheet, "Afinar descoberta": age range, federative unit and city. */
export const _FiltersSheet = function FiltersSheet({
  initial,
  onChange,
  onApply,
}: FiltersSheetProps) {
  const [filters, setFilters] = useState(initial);
  const change = useLatestCallback((patch: Partial<DeckFilters>) => {
    const next = { ...filters, ...patch };
    setFilters(next);
    onChange(next);
  });

  return (
    <View style={styles.sheet}>
      <KText variant="headlineSmall" accessibilityRole="header">
        Afinar descoberta
      </KText>
      <KText variant="titleMedium" accessibilityLiveRegion="polite" testID="filters-age">
        {ageLine(filters.ageRange)}
      </KText>
      <RangeSlider
        min={AGE_MIN}
        max={AGE_MAX}
        step={1}
        value={filters.ageRange}
        onChange={(ageRange) => change({ ageRange })}
        labels={['Idade mínima', 'Idade máxima']}
        valueText={(age) => `${Math.round(age)} anos`}
        testID="filters-age-slider"
      />
      <View style={styles.place}>
        <View style={styles.state}>
          <Dropdown
            label="UF"
            options={STATE_OPTIONS}
            value={filters.stateCode}
            onChange={(stateCode) => change({ stateCode })}
            icon="map-outline"
            testID="filters-state"
          />
        </View>
        <View style={styles.city}>
          <FormTextField
            label="Cidade"
            value={filters.city}
            onChangeText={(city) => change({ city })}
            icon="city-variant-outline"
            autoCapitalize="words"
            maxLength={CITY_MAX_LENGTH}
            returnKeyType="search"
            onSubmitEditing={onApply}
            testID="filters-city"
          />
        </View>
      </View>
      <FilledButton label="Aplicar filtros" icon="creation" onPress={onApply} />
    </View>
  );
};

const styles = StyleSheet.create({
  sheet: { gap: 16, paddingTop: 4 },
  place: { flexDirection: 'row', gap: 12 },
  // Room for the icon, "Todas" and the menu arrow; the city takes the rest.
  state: { width: 148 },
  city: { flex: 1 },
});
