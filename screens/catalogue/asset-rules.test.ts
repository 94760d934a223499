import { assetFormError, assetPayload, assetSubtitle, dayOrNull, formFromAsset, newAssetForm } from './asset-rules';

describe('date fields', () => {
  test.each<[string, string | null]>([
    ['2024-05-10', '2024-05-10'],
    [' 2024-05-10 ', '2024-05-10'],
    ['10/05/2024', null],
    ['2024-5-10', null],
    ['2024-05-10T00:00', null],
    ['', null],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['2024-02-29', '2024-02-29'],
  ])('%p is sent as %p', (text, expected) => {
    expect(dayOrNull(text)).toBe(expected);
  });
});

test('payload trims, nulls the empty texts and carries the owner ids', () => {
  const form = { name: ' A/C Samsung ', location: ' ', installed_on: '10/05/2024', warranty_until: '2026-11-20', notes: '' };
  expect(assetPayload(form, { business_id: 'b1', client_id: 'c1' })).toEqual({
    business_id: 'b1', client_id: 'c1', name: 'A/C Samsung', location: null,
    installed_on: null, warranty_until: '2026-11-20', notes: null,
  });
  expect(assetPayload(form, { id: 'a1', business_id: 'b1', client_id: 'c1' })).toMatchObject({ id: 'a1' });
});

test.each([
  ['', 'Escribe el equipo'],
  [' x ', 'Escribe el equipo'],
  ['TV', null],
])('equipment name %p', (name, expected) => {
  expect(assetFormError({ ...newAssetForm(), name })).toBe(expected);
});

test('an existing asset opens with its values', () => {
  const asset = { id: 'a', client_id: 'c', name: 'TV', location: 'Sala', installed_on: '2024-05-10', warranty_until: null, notes: null };
  expect(formFromAsset(asset)).toEqual({ name: 'TV', location: 'Sala', installed_on: '2024-05-10', warranty_until: '', notes: '' });
});

describe('asset card line', () => {
  test('joins the parts that exist', () => {
    const line = assetSubtitle({ location: 'Sala', installed_on: '2024-05-10', warranty_until: '2026-11-20' });
    expect(line).toMatch(/^Sala · instalado 10 .+ · garantía hasta 20 .+$/);
  });
  test.each([
    [{ location: 'Sala', installed_on: null, warranty_until: null }, 'Sala'],
    [{ location: null, installed_on: null, warranty_until: null }, 'Toca para editar'],
  ])('%p', (a, expected) => {
    expect(assetSubtitle(a)).toBe(expected);
  });
});
