import { EMPTY_FORM, newBusiness, RegisterForm, stepOneProblem, toggleTrade, tradesOf, typed } from './form';

const NAME = 'Escribe el nombre de tu negocio';
const PHONE = 'El celular debe tener 10 dígitos y empezar con 09';
const RUC = 'Escribe tu RUC (13 dígitos) o tu cédula (10)';

describe('step 1 checks, first failure wins', () => {
  test.each([
    ['all good with a RUC', 'Sonido Brenco', '0991234567', '1309876543001', null],
    ['all good with a cédula', 'Sonido Brenco', '0991234567', '1309876543', null],
    ['a name with leading blanks that is long enough', '  AB', '0991234567', '1309876543', null],
    ['one letter', 'A', '0991234567', '1309876543', NAME],
    ['blanks only', '    ', '0991234567', '1309876543', NAME],
    ['name and phone wrong: the name is told first', 'A', '123', '1', NAME],
    ['ten digits not starting with 09', 'Sonido Brenco', '0891234567', '1309876543', PHONE],
    ['nine digits', 'Sonido Brenco', '099123456', '1309876543', PHONE],
    ['empty phone', 'Sonido Brenco', '', '1309876543', PHONE],
    ['a 12-digit identifier', 'Sonido Brenco', '0991234567', '130987654300', RUC],
    ['an 11-digit identifier', 'Sonido Brenco', '0991234567', '13098765430', RUC],
    ['no identifier', 'Sonido Brenco', '0991234567', '', RUC],
  ])('%s', (_name, name, phone, ruc, problem) => {
    expect(stepOneProblem({ name, phone, ruc })).toBe(problem);
  });
});

describe('typing cleans the boxes', () => {
  test.each([
    ['phone with spaces and dashes', typed.phone, '099-123 45 67', '0991234567'],
    ['an eleventh phone digit is dropped', typed.phone, '09912345678', '0991234567'],
    ['identifier keeps digits only, 13 at most', typed.ruc, '1309-876.543 001 99', '1309876543001'],
    ['business name cut at 80', typed.name, 'x'.repeat(90), 'x'.repeat(80)],
    ['own trade cut at 30', typed.other, 'y'.repeat(31), 'y'.repeat(30)],
  ])('%s', (_name, clean, input, output) => {
    expect(clean(input)).toBe(output);
  });
});

describe('trades', () => {
  test('chips keep the order they were chosen in, a second press removes one', () => {
    let chosen: string[] = [];
    for (const t of ['Electricidad', 'Sonido', 'Cámaras', 'Sonido']) chosen = toggleTrade(chosen, t);
    expect(chosen).toEqual(['Electricidad', 'Cámaras']);
  });

  test.each([
    ['chips then the trimmed own trade', ['Sonido', 'Eventos'], '  Paneles solares ', ['Sonido', 'Eventos', 'Paneles solares']],
    ['only the own trade', [], 'Paneles solares', ['Paneles solares']],
    ['blank own trade is left out', ['Sonido'], '   ', ['Sonido']],
    ['nothing', [], '', []],
  ])('%s', (_name, trades, other, expected) => {
    expect(tradesOf({ trades, other })).toEqual(expected);
  });
});

describe('the business sent to the backend', () => {
  const form: RegisterForm = {
    ...EMPTY_FORM,
    name: '  Sonido Brenco',
    phone: '0991234567',
    ruc: '1309876543001',
    address: 'Av. Manabí y Calle 10',
    trades: ['Sonido'],
    other: 'Paneles solares',
  };

  test('an empty legal name sends the business name; no GPS point sends empty texts', () => {
    expect(newBusiness({ ...form, razonSocial: '' })).toEqual({
      name: '  Sonido Brenco',
      phone: '0991234567',
      ruc: '1309876543001',
      razon_social: '  Sonido Brenco',
      address: 'Av. Manabí y Calle 10',
      trades: ['Sonido', 'Paneles solares'],
      lat: '',
      lng: '',
    });
  });

  test.each([
    ['a legal name goes as typed', 'Brenco Pro S.A.', 'Brenco Pro S.A.'],
    ['a legal name of blanks counts as empty', '   ', '  Sonido Brenco'],
  ])('%s', (_name, razonSocial, sent) => {
    expect(newBusiness({ ...form, razonSocial }).razon_social).toBe(sent);
  });

  test('a GPS point goes as numbers', () => {
    expect(newBusiness({ ...form, lat: -0.9677, lng: -80.7089 })).toMatchObject({ lat: -0.9677, lng: -80.7089 });
  });
});
