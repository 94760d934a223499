import type { InvoicingConfig } from '../../../backend/records';
import {
  canActivate,
  canRunTest,
  certificateLine,
  digitsOnly,
  formFromConfig,
  isCertificateFile,
  settingsPayload,
  stepsDone,
} from './invoicing-rules';

const empty: InvoicingConfig = {
  ruc: '',
  legalName: '',
  tradeName: '',
  headOfficeAddress: '',
  establishmentAddress: '',
  billingEmail: '',
  establishmentCode: '001',
  emissionPoint: '001',
  nextSequence: 1,
  accountingRequired: false,
  rimpeTaxpayer: false,
  specialTaxpayerResolution: null,
  withholdingAgentResolution: null,
  ivaRate: 15,
  status: 'Completa tus datos tributarios para empezar.',
  certificateConfigured: false,
  certificateFileName: '',
  certificateExpiresAt: null,
  testStatus: '',
  productionEnabled: false,
};

test.each([
  ['1710-034065-001', 13, '1710034065001'],
  ['17100340650019999', 13, '1710034065001'],
  ['abc', 3, ''],
  ['0 0 1 2', 3, '001'],
  ['N.º 12', undefined, '12'],
])('digitsOnly(%j, %p) is %j', (typed, max, kept) => {
  expect(digitsOnly(typed, max)).toBe(kept);
});

test.each([
  ['firma.p12', true],
  ['FIRMA.P12', true],
  ['Mi Firma.Pfx', true],
  ['firma.p12 ', true],
  ['firma.pem', false],
  ['firma.p12.txt', false],
  ['p12', false],
])('a file named %j is a certificate: %p', (name, ok) => {
  expect(isCertificateFile(name)).toBe(ok);
});

describe('the form from a configuration and back', () => {
  test('an absent or zero sequence reads 1, an absent rate reads 15, resolutions go back as received', () => {
    const partial = { ...empty, nextSequence: 0, ivaRate: undefined, specialTaxpayerResolution: '12345' } as unknown as InvoicingConfig;
    const form = formFromConfig(partial);
    expect(form).toMatchObject({ nextSequence: '1', ivaRate: '15' });
    expect(settingsPayload(form)).toMatchObject({ nextSequence: 1, ivaRate: 15, specialTaxpayerResolution: '12345', withholdingAgentResolution: null });
  });

  test.each([
    ['', 1],
    ['0', 1],
    ['000', 1],
    ['42', 42],
  ])('a typed sequence of %j is sent as %p', (typed, sent) => {
    expect(settingsPayload({ ...formFromConfig(empty), nextSequence: typed }).nextSequence).toBe(sent);
  });

  test('the rates travel as numbers and only the settings are sent', () => {
    const payload = settingsPayload({ ...formFromConfig(empty), ivaRate: '0' });
    expect(payload.ivaRate).toBe(0);
    expect(Object.keys(payload).sort()).toEqual(
      [
        'accountingRequired', 'billingEmail', 'emissionPoint', 'establishmentAddress', 'establishmentCode', 'headOfficeAddress',
        'ivaRate', 'legalName', 'nextSequence', 'rimpeTaxpayer', 'ruc', 'specialTaxpayerResolution', 'tradeName',
        'withholdingAgentResolution',
      ].sort(),
    );
  });
});

describe('the four steps', () => {
  const stored = { ...empty, legalName: 'SONIDO PRO S.A.', certificateConfigured: true, certificateFileName: 'firma.p12' };
  test.each<[string, InvoicingConfig, boolean[], boolean, boolean]>([
    ['nothing yet', empty, [false, false, false, false], false, false],
    ['data and certificate', stored, [true, true, false, false], true, false],
    ['a failed test', { ...stored, testStatus: 'DEVUELTA' }, [true, true, false, false], true, false],
    ['a passed test', { ...stored, testStatus: 'APROBADA' }, [true, true, true, false], true, true],
    ['production', { ...stored, testStatus: 'APROBADA', productionEnabled: true }, [true, true, true, true], true, false],
  ])('%s', (_, config, done, test, activate) => {
    expect(stepsDone(config)).toEqual(done);
    expect(canRunTest(config)).toBe(test);
    expect(canActivate(config)).toBe(activate);
  });
});

test.each<[string, Partial<InvoicingConfig>, string]>([
  ['no certificate', {}, ''],
  ['a certificate without expiry', { certificateConfigured: true, certificateFileName: 'firma.p12' }, 'Firma: firma.p12'],
  [
    'a certificate with its expiry day',
    { certificateConfigured: true, certificateFileName: 'firma.p12', certificateExpiresAt: '2027-02-03' },
    'Firma: firma.p12 · vence 3 feb',
  ],
])('the certificate line with %s', (_, change, line) => {
  expect(certificateLine({ ...empty, ...change })).toBe(line);
});
