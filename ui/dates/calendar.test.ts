import { atSlot, busiest, monthCells, monthTitle, shade, shiftMonth, slotOf, TIME_SLOTS, weeks } from './calendar';

describe('month grid', () => {
  test.each([
    ['starts on a Monday', new Date(2024, 0, 1), 0, 5],
    ['starts on a Sunday', new Date(2023, 9, 1), 6, 6],
    ['28-day February starting on a Monday', new Date(2021, 1, 1), 0, 4],
    ['31-day month starting on a Saturday', new Date(2025, 2, 1), 5, 6],
    ['31-day month starting on a Sunday', new Date(2024, 11, 1), 6, 6],
    ['leap February starting on a Thursday', new Date(2024, 1, 1), 3, 5],
  ])('%s', (_name, month, leading, rows) => {
    const cells = monthCells(month);
    const last = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
    expect(cells.findIndex((c) => c === 1)).toBe(leading);
    expect(cells.filter((c) => c !== null)).toEqual(Array.from({ length: last }, (_, i) => i + 1));
    expect(cells.length % 7).toBe(0);
    expect(weeks(cells)).toHaveLength(rows);
  });

  test('title and neighbouring months', () => {
    expect(monthTitle(new Date(2025, 8, 1))).toBe('Septiembre 2025');
    expect(shiftMonth(new Date(2025, 0, 1), -1)).toEqual(new Date(2024, 11, 1));
    expect(shiftMonth(new Date(2025, 11, 1), 1)).toEqual(new Date(2026, 0, 1));
  });
});

describe('shading', () => {
  test.each([
    ['the busiest day', 4, 4, 0.38],
    ['one job when the busiest has four', 1, 4, 0.17],
    ['one job in a month of single jobs', 1, 1, 0.38],
  ])('%s', (_name, count, most, opacity) => {
    expect(shade(count, most)).toBeCloseTo(opacity, 10);
  });

  test.each([
    ['no map', undefined, 1],
    ['an empty map', {}, 1],
    ['the largest count', { '2025-03-02': { count: 2, colors: [] }, '2025-03-09': { count: 5, colors: [] } }, 5],
  ])('busiest of %s', (_name, days, most) => {
    expect(busiest(days)).toBe(most);
  });
});

describe('time slots', () => {
  test('31 half hours from 06:00 to 21:00', () => {
    expect(TIME_SLOTS).toHaveLength(31);
    expect([TIME_SLOTS[0], TIME_SLOTS[1], TIME_SLOTS[29], TIME_SLOTS[30]]).toEqual(['06:00', '06:30', '20:30', '21:00']);
  });

  test.each([
    [9, 45, '09:30'],
    [5, 10, '05:00'],
    [14, 29, '14:00'],
    [14, 30, '14:30'],
    [0, 0, '00:00'],
  ])('%i:%i falls in %s', (h, m, slot) => {
    expect(slotOf(new Date(2025, 4, 6, h, m, 17, 250))).toBe(slot);
  });

  test('a slot on a day is that local time with no seconds', () => {
    expect(atSlot('2025-05-06', '05:00')).toEqual(new Date(2025, 4, 6, 5, 0, 0, 0));
    expect(atSlot('2025-12-31', '20:30')).toEqual(new Date(2025, 11, 31, 20, 30, 0, 0));
  });
});
