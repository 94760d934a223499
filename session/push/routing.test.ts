import { routeForNotification } from './routing';

describe('routeForNotification', () => {
  test.each<[string, Record<string, unknown> | null, string | null]>([
    ['booking with id', { type: 'booking', id: 'b-1' }, '/reserva/b-1'],
    ['booking with a numeric id', { type: 'booking', id: 42 }, '/reserva/42'],
    ['booking without id', { type: 'booking' }, null],
    ['booking with an empty id', { type: 'booking', id: '' }, null],
    ['booking with an id that is no text', { type: 'booking', id: { x: 1 } }, null],
    ['booking id that tries to leave its segment', { type: 'booking', id: '../admin/x?y=1' }, '/reserva/..%2Fadmin%2Fx%3Fy%3D1'],
    ['day needs no id', { type: 'day' }, '/(tabs)/calendario'],
    ['day ignores an id', { type: 'day', id: 'x' }, '/(tabs)/calendario'],
    ['reminder', { type: 'reminder', id: 'r-1' }, '/(tabs)'],
    ['admin_user with id', { type: 'admin_user', id: 'u-7' }, '/admin/u-7'],
    ['admin_user without id', { type: 'admin_user' }, null],
    ['unknown type', { type: 'promo', id: 'x' }, null],
    ['type in other case', { type: 'Booking', id: 'x' }, null],
    ['no type', { id: 'x' }, null],
    ['empty data', {}, null],
    ['no data', null, null],
  ])('%s', (_case, data, route) => {
    expect(routeForNotification(data)).toBe(route);
  });
});
