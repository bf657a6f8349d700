// Calendar dates as members in Brazil write and read them: day/month/year, two-digit day and
// month ("05/03/1990"). Dates are local calendar days (midnight in the device's time zone).

const two = (n: number) => String(n).padStart(2, '0');

/** Day/month/year with two-digit day and month, e.g. 05/03/1990. */
export function formatDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** A moment as day/month/year and hour:minute in the device's time zone: "05/03/2026 às 14:07". */
export function formatDateTime(moment: Date): string {
  return `${formatDate(moment)} às ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** The date written out, e.g. "5 de março de 1990". */
export function longDate(date: Date): string {
  return `${date.getDate()} de ${MONTHS[date.getMonth()]} de ${date.getFullYear()}`;
}

/** The calendar day of a moment, at local midnight. */
export function calendarDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export type TypedDate = { ok: true; date: Date } | { ok: false; message: string };

const TYPED = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;

/**
 * A date typed as day/month/year (slashes, dots or hyphens between the parts; or the eight
 * digits alone), checked against the calendar and against the first and last dates that may be
 * chosen. A day or a month that does not exist is refused, never carried over into the next
 * month or year (31/04 is not 1 May, 15/13 is not January).
 */
export function readTypedDate(text: string, first: Date, last: Date): TypedDate {
  const typed = text.trim();
  const parts = TYPED.exec(typed) ?? /^(\d{2})(\d{2})(\d{4})$/.exec(typed);
  if (!parts) {
    return { ok: false, message: 'Digite a data como dia/mês/ano, por exemplo 15/01/1990.' };
  }
  const [day, month, year] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  // The platform's date rolls an impossible day over: reading the parts back shows it.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return { ok: false, message: 'Essa data não existe. Confira o dia e o mês.' };
  }
  if (date < calendarDay(first) || date > calendarDay(last)) {
    return {
      ok: false,
      message: `Escolha uma data entre ${formatDate(first)} e ${formatDate(last)}.`,
    };
  }
  return { ok: true, date };
}

/**
 * What the date field shows as the member types: the digits typed, with the slashes put in
 * after the day and the month (at most eight digits). Deleting a slash, which would come back
 * at once, deletes the last digit instead, so the field can always be emptied.
 */
export function maskTypedDate(next: string, previous: string): string {
  let digits = next.replace(/\D/g, '').slice(0, 8);
  const before = previous.replace(/\D/g, '');
  if (next.length < previous.length && digits === before) digits = digits.slice(0, -1);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
}
