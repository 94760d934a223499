// Amounts and dates as the app writes them (dollars with two decimals, "Martes 3 de junio",
// "08:30"), in the business's time zone: the page is drawn by the server, not on the phone.

export function money(value: number | string | null | undefined): string {
  const n = Number(value ?? 0);
  const fixed = (Math.round((Number.isFinite(n) ? n : 0) * 100) / 100).toFixed(2);
  return `$${fixed === '-0.00' ? '0.00' : fixed}`;
}

/** A quantity as a plain number: 1, 2.5. */
export function quantity(value: number | string | null | undefined): string {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? String(n) : '0';
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

function longDateOf(at: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('es-EC', { weekday: 'long', day: 'numeric', month: 'long', timeZone }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${capital(part('weekday'))} ${part('day')} de ${part('month')}`;
}

/** A moment's local day, "Martes 3 de junio". */
export function longDate(at: string, timeZone: string): string {
  return longDateOf(new Date(at), timeZone);
}

/** A day key (yyyy-mm-dd), the same day wherever it is read. */
export function longDay(day: string): string {
  return longDateOf(new Date(`${day.slice(0, 10)}T12:00:00Z`), 'UTC');
}

export function clockTime(at: string, timeZone: string): string {
  return new Intl.DateTimeFormat('es-EC', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }).format(new Date(at));
}
