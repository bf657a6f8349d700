// The picker's own modules: the package index would bring every picker and translation along.
// This file is loaded only when the member opens the picker, so the web build's first bundle
// carries none of it.
import DatePickerModal from 'react-native-paper-dates/src/Date/DatePickerModal';
import { registerTranslation } from 'react-native-paper-dates/src/translations/utils';
import en from 'react-native-paper-dates/src/translations/en';

// The date picker keeps its own labels in its default locale; the app declares no translation
// of the toolkit, so they stay in English like every other built-in label.
const PICKER_LOCALE = 'en';
registerTranslation(PICKER_LOCALE, en);

export type BirthDatePickerProps = {
  opensOn: Date;
  firstDate: Date;
  today: Date;
  onDismiss: () => void;
  onConfirm: (params: { date: Date | undefined }) => void;
};

export default function BirthDatePicker({
  opensOn,
  firstDate,
  today,
  onDismiss,
  onConfirm,
}: BirthDatePickerProps) {
  return (
    <DatePickerModal
      visible
      mode="single"
      locale={PICKER_LOCALE}
      label="Selecione sua data de nascimento"
      date={opensOn}
      validRange={{ startDate: firstDate, endDate: today }}
      startYear={firstDate.getFullYear()}
      endYear={today.getFullYear()}
      onDismiss={onDismiss}
      onConfirm={onConfirm}
    />
  );
}
