import {
  clientHeroLine,
  clientRowLine,
  clientSearch,
  clientsSubtitle,
  greetingText,
  maintenanceDueCount,
  searchClients,
} from './client-rules';

const rows = [
  { id: '1', name: 'Ana Mera', phone: '0991234567', identification: '1710034065' },
  { id: '2', name: 'Mariana López', phone: '0987654321', identification: null },
  { id: '3', name: 'Pedro Zambrano', phone: null, identification: '1790012345001' },
  { id: '4', name: 'Luis Ortiz', phone: '0999000111', identification: 'AB12cd' },
  { id: '5', name: 'José Quiñónez', phone: null, identification: null },
];
const found = (text: string) => searchClients(clientSearch(rows), text).map((r) => r.id);

describe('client search on the device', () => {
  test.each<[string, string, string[]]>([
    ['name in any case', 'ANA', ['1', '2']],
    ['name written without its accents', 'quinonez', ['5']],
    ['name with its accents in capitals', 'JOSÉ QUIÑÓNEZ', ['5']],
    ['name with spaces around', '  mera ', ['1']],
    ['phone part', '099', ['1', '4']],
    ['middle digits of a RUC', '0012345', ['3']],
    ['cédula', '1710034065', ['1']],
    ['identification compared as stored', 'ab12', []],
    ['identification exact case', 'AB12', []],
    ['only spaces shows every client', '   ', ['1', '2', '3', '4', '5']],
    ['empty shows every client', '', ['1', '2', '3', '4', '5']],
    ['no match', 'xyz', []],
  ])('%s: %p', (_name, text, expected) => {
    expect(found(text)).toEqual(expected);
  });
});

describe('maintenance within 30 days', () => {
  const now = new Date(2026, 2, 1, 10, 0);
  test.each<[string, string | null, number]>([
    ['10 days overdue', '2026-02-19', 1],
    ['due today', '2026-03-01', 1],
    ['due in 30 days', '2026-03-31', 1],
    ['due in 31 days', '2026-04-01', 0],
    ['no reminder', null, 0],
  ])('%s', (_name, next_reminder, expected) => {
    expect(maintenanceDueCount([{ next_reminder }], now)).toBe(expected);
  });
});

test.each([
  [3, 0, '3 clientes'],
  [0, 0, '0 clientes'],
  [5, 2, '5 clientes · 2 con mantenimiento este mes'],
])('subtitle for %p clients and %p due', (n, m, expected) => {
  expect(clientsSubtitle(n, m)).toBe(expected);
});

test.each([
  [{ phone: '0991234567', jobs: 0, spent: 0 }, '0991234567'],
  [{ phone: null, jobs: 0, spent: 0 }, 'Sin celular'],
  [{ phone: '0991234567', jobs: 1, spent: 40 }, '0991234567 · 1 trabajo · $40.00'],
  [{ phone: null, jobs: 2, spent: 85.5 }, 'Sin celular · 2 trabajos · $85.50'],
])('list card second line %p', (row, expected) => {
  expect(clientRowLine(row)).toBe(expected);
});

test.each([
  [{ jobs: 1, spent: 40, identification: null }, '1 trabajo · $40.00'],
  [{ jobs: 0, spent: 0, identification: null }, '0 trabajos · $0.00'],
  [{ jobs: 2, spent: 10, identification: '1710034065' }, '2 trabajos · $10.00 · 1710034065'],
])('detail header line %p', (c, expected) => {
  expect(clientHeroLine(c)).toBe(expected);
});

test('the greeting uses the first word of the name', () => {
  expect(greetingText('  Carlos Mera ', 'Sonido Pro')).toBe('Hola Carlos 👋, le escribe Sonido Pro.');
});
