import { monthChipLabel, reminderDueOn, reminderPayload } from './reminder-rules';

describe('due day counts a month as 30 days', () => {
  test.each<[Date, number, string]>([
    [new Date(2026, 2, 1, 9, 0), 1, '2026-03-31'],
    [new Date(2026, 2, 1, 23, 59), 1, '2026-03-31'],
    [new Date(2026, 0, 1), 6, '2026-06-30'],
    [new Date(2026, 0, 1), 12, '2026-12-27'],
    [new Date(2026, 10, 15), 3, '2027-02-13'],
  ])('%p plus %p months', (today, months, expected) => {
    expect(reminderDueOn(today, months)).toBe(expected);
  });
});

test.each([
  [1, 'en 1 mes'],
  [3, 'en 3 meses'],
  [12, 'en 12 meses'],
])('chip %p reads %s', (n, label) => {
  expect(monthChipLabel(n)).toBe(label);
});

test('an empty title becomes "Mantenimiento"; a typed one is trimmed', () => {
  const ids = { business_id: 'b1', client_id: 'c1' };
  const today = new Date(2026, 2, 1);
  expect(reminderPayload({ title: '  ', months: 1 }, ids, today)).toEqual({ ...ids, title: 'Mantenimiento', due_on: '2026-03-31' });
  expect(reminderPayload({ title: ' Limpieza A/C sala ', months: 6 }, ids, today).title).toBe('Limpieza A/C sala');
});
