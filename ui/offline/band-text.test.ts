import { bandText, changeLine } from './band-text';

const at = new Date(2026, 2, 2, 14, 32).getTime();

describe('bandText', () => {
  test.each([
    ['nothing to say', { offline: false, dataAt: null, waiting: 0, refused: 0 }, { offline: null, pending: null, refused: null }],
    ['offline with data on screen', { offline: true, dataAt: at, waiting: 0, refused: 0 }, { offline: 'Sin conexión · datos de 14:32', pending: null, refused: null }],
    ['offline with nothing shown', { offline: true, dataAt: null, waiting: 1, refused: 0 }, { offline: 'Sin conexión', pending: '1 cambio por enviar', refused: null }],
    ['online with changes still to send', { offline: false, dataAt: at, waiting: 2, refused: 0 }, { offline: null, pending: '2 cambios por enviar', refused: null }],
    ['refused ones count among those to send', { offline: false, dataAt: at, waiting: 1, refused: 1 }, { offline: null, pending: '2 cambios por enviar', refused: '1 no se pudo enviar' }],
    ['several refused', { offline: false, dataAt: null, waiting: 0, refused: 3 }, { offline: null, pending: '3 cambios por enviar', refused: '3 no se pudieron enviar' }],
  ])('%s', (_name, input, expected) => {
    expect(bandText(input)).toEqual(expected);
  });
});

test('a waiting change says when it was kept; a refused one says why', () => {
  expect(changeLine({ at, state: 'waiting', refusal: '' })).toBe('Guardado en el teléfono a las 14:32');
  expect(changeLine({ at, state: 'refused', refusal: 'Este trabajo ya está cerrado.' })).toBe('Este trabajo ya está cerrado.');
});
