// The date picker: a dialog with a month calendar and, one tap away, a field to type the date as
// day/month/year. Its code is loaded the first time a screen opens it (import this file lazily):
// the calendar's modules stay out of the first bundle of the web build.
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
// The calendar's own modules: the package index would bring every picker and translation along.
import Calendar from 'react-native-paper-dates/src/Date/Calendar';
import {
  registerTranslation,
  type TranslationsType,
} from 'react-native-paper-dates/src/translations/utils';

import { useAppTheme, useComponentTokens, type KalumaTheme } from '@/core/theme/appTheme';
import { DialogActions, DialogFrame } from './DialogFrame';
import { FormErrorLine } from './FormErrorLine';
import { FormTextField } from './FormTextField';
import { IconAction } from './IconAction';
import { calendarDay, formatDate, longDate, maskTypedDate, readTypedDate } from './dates';

/** The calendar's locale: its month and weekday names come from the platform's pt-BR data. */
const LOCALE = 'pt-BR';

// The calendar's own words, in Brazilian Portuguese (only the month arrows and the year button
// show here; the rest belongs to the library's other pickers).
const PT_BR: TranslationsType = {
  save: 'Salvar',
  selectSingle: 'Selecione a data',
  selectMultiple: 'Selecione as datas',
  selectRange: 'Selecione o período',
  notAccordingToDateFormat: (format) => `Digite a data no formato ${format}.`,
  mustBeHigherThan: (date) => `Escolha uma data depois de ${date}.`,
  mustBeLowerThan: (date) => `Escolha uma data antes de ${date}.`,
  mustBeBetween: (start, end) => `Escolha uma data entre ${start} e ${end}.`,
  dateIsDisabled: 'Esta data não pode ser escolhida.',
  previous: 'Mês anterior',
  next: 'Próximo mês',
  typeInDate: 'Digitar a data',
  pickDateFromCalendar: 'Escolher no calendário',
  close: 'Fechar',
  hour: 'Hora',
  minute: 'Minuto',
};
registerTranslation(LOCALE, PT_BR);

export type DatePickerDialogProps = {
  /** The dialog's title, which names it. */
  heading: string;
  /** The day the calendar shows selected when it opens. */
  opensOn: Date;
  /** The first and last days that may be chosen. */
  firstDate: Date;
  lastDate: Date;
  /** "Cancelar", a tap beside the dialog, Escape or the system back: nothing is chosen. */
  onDismiss: () => void;
  /** "Salvar": the chosen day, at local midnight. */
  onConfirm: (date: Date) => void;
};

/**
 * Chooses one day between two limits, on a calendar or by typing it. A typed date that does not
 * exist or lies outside the limits is refused in the dialog with a sentence saying why; it is
 * never turned into another date.
 */
export default function DatePickerDialog({
  heading,
  opensOn,
  firstDate,
  lastDate,
  onDismiss,
  onConfirm,
}: DatePickerDialogProps) {
  const theme = useAppTheme();
  const { dialog } = useComponentTokens();
  // The calendar paints its header on the theme's third elevation level: the dialog's ground.
  const calendarTheme = useMemo<KalumaTheme>(
    () => ({
      ...theme,
      colors: {
        ...theme.colors,
        elevation: { ...theme.colors.elevation, level3: dialog.background },
      },
    }),
    [theme, dialog.background],
  );
  const [typing, setTyping] = useState(false);
  const [selected, setSelected] = useState(() => calendarDay(opensOn));
  const [text, setText] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const typedField = useRef<TextInput>(null);
  // Switched to typing, the field takes the focus (and the keyboard comes up).
  useEffect(() => {
    if (typing) typedField.current?.focus();
  }, [typing]);

  const readText = () => readTypedDate(text, firstDate, lastDate);

  const _type = (next: string) => {
    const masked = maskTypedDate(next, text);
    setText(masked);
    // A whole, valid date shows above the field at once; a refusal waits for "Salvar".
    const typed = readTypedDate(masked, firstDate, lastDate);
    if (typed.ok) setSelected(typed.date);
  };

  const _switch = () => {
    setRefusal(null);
    if (!typing) {
      setText(formatDate(selected));
      setTyping(true);
      return;
    }
    const typed = readText();
    if (!typed.ok) {
      setRefusal(typed.message);
      return;
    }
    setSelected(typed.date);
    setTyping(false);
  };

  const _save = () => {
    if (!typing) {
      onConfirm(selected);
      return;
    }
    const typed = readText();
    if (typed.ok) onConfirm(typed.date);
    else setRefusal(typed.message);
  };

  return (
    <DialogFrame title={heading} onDismiss={onDismiss}>
      <View style={styles.chosen}>
        <Text
          style={[theme.fonts.titleLarge, styles.chosenText, { color: theme.colors.onSurface }]}
          accessibilityLiveRegion="polite"
          testID="date-picker-chosen"
        >
          {longDate(selected)}
        </Text>
        <IconAction
          icon={typing ? 'calendar-month-outline' : 'pencil-outline'}
          label={typing ? 'Escolher no calendário' : 'Digitar a data'}
          onPress={_switch}
        />
      </View>
      {typing ? (
        <View style={styles.typed}>
          <FormTextField
            ref={typedField}
            label="Data (dia/mês/ano)"
            value={text}
            onChangeText={_type}
            placeholder="DD/MM/AAAA"
            keyboardType="number-pad"
            autoComplete="off"
            returnKeyType="done"
            onSubmitEditing={_save}
            maxLength={10}
            testID="date-picker-typed"
          />
          <FormErrorLine text={refusal} />
        </View>
      ) : (
        <View style={styles.calendar} testID="date-picker-calendar">
          <ThemeProvider theme={calendarTheme}>
            <Calendar
              locale={LOCALE}
              mode="single"
              date={selected}
              onChange={({ date }) => {
                if (date) setSelected(calendarDay(date));
              }}
              validRange={{ startDate: firstDate, endDate: lastDate }}
              startYear={firstDate.getFullYear()}
              endYear={lastDate.getFullYear()}
            />
          </ThemeProvider>
        </View>
      )}
      <DialogActions confirmLabel="Salvar" onConfirm={_save} onCancel={onDismiss} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  chosen: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chosenText: { flex: 1, minWidth: 0 },
  typed: { gap: 8, paddingTop: 8 },
  // Six weeks of days under the month's header and the weekday names.
  calendar: { height: 420, marginHorizontal: -12 },
});
