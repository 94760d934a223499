import { balance, isClosed, jobTitle, jobTotal, paidOf, paidShare } from './job';

describe('title forms', () => {
  test.each([
    ['reserva', 7, 'Reserva #0007'],
    ['cotizacion', 7, 'Cotización C-0007'],
    ['reserva', 12345, 'Reserva #12345'],
    ['cotizacion', 1000, 'Cotización C-1000'],
  ])('%s number %p -> %s', (kind, number, title) => {
    expect(jobTitle({ kind, number })).toBe(title);
  });
});

describe('money rule', () => {
  test.each([
    ['lines minus discount', [{ qty: 2, price: 30 }, { qty: 1.5, price: 10 }], 5, 70],
    ['discount above the line sum gives 0', [{ qty: 1, price: 20 }], 50, 0],
    ['cents rounding of fractional quantities', [{ qty: 0.333, price: 10 }], 0, 3.33],
    ['no lines', [], 0, 0],
  ])('%s', (_case, items, discount, total) => {
    expect(jobTotal(items, discount)).toBe(total);
  });

  test('paid is the sum of payments; balance never below zero; progress 0 without total', () => {
    expect(paidOf([{ amount: 10.1 }, { amount: 20.2 }])).toBe(30.3);
    expect(balance(50, 30.3)).toBe(19.7);
    expect(balance(20, 30)).toBe(0);
    expect(paidShare(10, 0)).toBe(0);
    expect(paidShare(10, 40)).toBe(0.25);
  });
});

test.each([
  ['finalizado', true],
  ['cancelado', true],
  ['rechazada', true],
  ['cotizacion', false],
  ['reservado', false],
  ['listo', false],
  ['en_curso', false],
])('status %s closed: %p', (status, closed) => {
  expect(isClosed(status)).toBe(closed);
});
