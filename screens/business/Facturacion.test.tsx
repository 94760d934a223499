import '../testing/router';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { sri } from '../../backend/ops';
import type { InvoicingConfig } from '../../backend/records';
import { discardDocument, pickDocument, readDocumentBase64 } from '../../lib/files-documents';
import { renderScreen } from '../testing/app';
import { Facturacion } from './Facturacion';

jest.mock('../../backend/ops', () => ({ sri: jest.fn() }));
// The phone's document picker and file system cannot run here.
jest.mock('../../lib/files-documents', () => ({
  pickDocument: jest.fn(),
  readDocumentBase64: jest.fn(),
  discardDocument: jest.fn(),
}));
const call = sri as jest.Mock;
const pick = pickDocument as jest.Mock;
const read = readDocumentBase64 as jest.Mock;
const discard = discardDocument as jest.Mock;

const blank: InvoicingConfig = {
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
  withholdingAgentResolution: '7',
  ivaRate: 15,
  status: 'Completa tus datos tributarios para empezar.',
  certificateConfigured: false,
  certificateFileName: '',
  certificateExpiresAt: null,
  testStatus: '',
  productionEnabled: false,
};
const taxData = { ...blank, ruc: '1710034065001', legalName: 'SONIDO PRO S.A.', headOfficeAddress: 'Av. Manabí 123' };
const signed = {
  ...taxData,
  status: 'Haz una factura de prueba con el SRI.',
  certificateConfigured: true,
  certificateFileName: 'FIRMA.P12',
  certificateExpiresAt: '2027-02-03',
};
const approved = { ...signed, testStatus: 'APROBADA', status: 'Prueba aprobada por el SRI. Ya puedes activar las facturas reales.' };

type Answers = Partial<Record<string, (data: unknown) => unknown>>;
function answer(answers: Answers) {
  call.mockImplementation(async (action: string, data: unknown) => {
    const reply = answers[action];
    if (!reply) throw new Error(`unexpected ${action}`);
    return reply(data);
  });
}
const sent = (action: string) => call.mock.calls.filter(([name]) => name === action).map(([, data]) => data);

async function open(first: InvoicingConfig) {
  answer({ getConfig: () => first });
  renderScreen({ facturacion: Facturacion }, '/');
  act(() => router.push('/facturacion'));
  await screen.findByText(first.status);
}

const button = (name: string) => screen.getByRole('button', { name });
const inert = (name: string) => button(name).props.accessibilityState.disabled;
/** The step marks in order: a number while open, ✓ once done (no other text on the screen is one character). */
const marks = () => screen.getAllByText(/^(\d|✓)$/).map((mark) => mark.props.children);

/** Lets queued promises (an action the runner would start) run before checking that nothing was sent. */
const settled = () =>
  act(async () => {
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  });

beforeEach(() => {
  jest.clearAllMocks();
  pick.mockResolvedValue(null);
  read.mockResolvedValue('MIIKcAIBAzCC');
  discard.mockResolvedValue(undefined);
});

test('a configuration that cannot be loaded shows the page with its reason', async () => {
  call.mockRejectedValue(new Error('La facturación electrónica aún no está instalada en el servidor (función kl-sri).'));
  renderScreen({ facturacion: Facturacion }, '/');
  act(() => router.push('/facturacion'));
  expect(await screen.findByText('La facturación electrónica aún no está instalada en el servidor (función kl-sri).')).toBeTruthy();
  expect(screen.getByText('Facturación SRI')).toBeTruthy();
  expect(screen.queryByText('Guardar datos')).toBeNull();
});

describe('tax data', () => {
  test('the codes and numbers keep digits only, up to their length', async () => {
    await open(blank);
    fireEvent.changeText(screen.getByLabelText('RUC'), '1710-034065-001-99');
    fireEvent.changeText(screen.getByLabelText('Establecimiento'), 'E-0021');
    fireEvent.changeText(screen.getByLabelText('Punto de emisión'), 'p 1 2 3 4');
    fireEvent.changeText(screen.getByLabelText('Siguiente N.º'), 'N.º 25a');
    expect(screen.getByLabelText('RUC').props.value).toBe('1710034065001');
    expect(screen.getByLabelText('Establecimiento').props.value).toBe('002');
    expect(screen.getByLabelText('Punto de emisión').props.value).toBe('123');
    expect(screen.getByLabelText('Siguiente N.º').props.value).toBe('25');
  });

  test('saving sends the form converted: an empty sequence as 1, the rate as a number, resolutions as received', async () => {
    await open({ ...blank, ivaRate: undefined, nextSequence: 0 } as unknown as InvoicingConfig);
    expect(screen.getByRole('button', { name: '15%' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByLabelText('Siguiente N.º').props.value).toBe('1');
    expect(marks()).toEqual(['1', '2', '3', '4']);

    fireEvent.changeText(screen.getByLabelText('RUC'), '1710034065001');
    fireEvent.changeText(screen.getByLabelText('Razón social (como en el RUC)'), 'SONIDO PRO S.A.');
    fireEvent.changeText(screen.getByLabelText('Dirección matriz'), 'Av. Manabí 123');
    fireEvent.changeText(screen.getByLabelText('Siguiente N.º'), '');
    fireEvent.press(screen.getByRole('button', { name: '5%' }));
    fireEvent.press(screen.getAllByRole('switch')[1]);
    answer({ saveConfig: () => ({ ...taxData, ivaRate: 5, rimpeTaxpayer: true, status: 'Sube tu firma electrónica (.p12) para firmar tus facturas.' }) });
    fireEvent.press(button('Guardar datos'));

    expect(await screen.findByText('Datos guardados')).toBeTruthy();
    expect(sent('saveConfig')).toEqual([
      {
        ruc: '1710034065001',
        legalName: 'SONIDO PRO S.A.',
        tradeName: '',
        headOfficeAddress: 'Av. Manabí 123',
        establishmentAddress: '',
        billingEmail: '',
        establishmentCode: '001',
        emissionPoint: '001',
        nextSequence: 1,
        accountingRequired: false,
        rimpeTaxpayer: true,
        specialTaxpayerResolution: null,
        withholdingAgentResolution: '7',
        ivaRate: 5,
      },
    ]);
    expect(screen.getByText('Sube tu firma electrónica (.p12) para firmar tus facturas.')).toBeTruthy();
    expect(marks()).toEqual(['✓', '2', '3', '4']);
  });

  test('a refusal keeps what was typed', async () => {
    await open(blank);
    fireEvent.changeText(screen.getByLabelText('RUC'), '171003406');
    answer({ saveConfig: () => Promise.reject(new Error('El RUC debe tener 13 dígitos y terminar en 001.')) });
    fireEvent.press(button('Guardar datos'));
    expect(await screen.findByText('El RUC debe tener 13 dígitos y terminar en 001.')).toBeTruthy();
    expect(screen.getByLabelText('RUC').props.value).toBe('171003406');
  });
});

describe('the certificate', () => {
  test('only a .p12 or .pfx file is taken, whatever its letter case; a cancelled pick does nothing', async () => {
    await open(taxData);
    fireEvent.press(button('Elegir archivo de la firma'));
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
    expect(button('Elegir archivo de la firma')).toBeTruthy();

    pick.mockResolvedValueOnce({ name: 'firma.pem', uri: 'file:///cache/firma.pem' });
    fireEvent.press(button('Elegir archivo de la firma'));
    expect(await screen.findByText('Elige el archivo de tu firma (.p12 o .pfx)')).toBeTruthy();
    expect(discard).toHaveBeenCalledWith({ name: 'firma.pem', uri: 'file:///cache/firma.pem' });

    pick.mockResolvedValueOnce({ name: 'FIRMA.P12', uri: 'file:///cache/FIRMA.P12' });
    fireEvent.press(button('Elegir archivo de la firma'));
    expect(await screen.findByRole('button', { name: 'FIRMA.P12' })).toBeTruthy();
  });

  test('the upload asks for the file, then the password', async () => {
    await open(taxData);
    fireEvent.press(button('Subir firma'));
    expect(await screen.findByText('Elige el archivo de la firma')).toBeTruthy();
    pick.mockResolvedValueOnce({ name: 'firma.pfx', uri: 'file:///cache/firma.pfx' });
    fireEvent.press(button('Elegir archivo de la firma'));
    await screen.findByRole('button', { name: 'firma.pfx' });
    fireEvent.press(button('Subir firma'));
    expect(await screen.findByText('Escribe la contraseña de la firma')).toBeTruthy();
    expect(call).toHaveBeenCalledTimes(1);
  });

  test('a refused upload keeps the file and the password for another try', async () => {
    await open(taxData);
    pick.mockResolvedValueOnce({ name: 'FIRMA.P12', uri: 'file:///cache/FIRMA.P12' });
    fireEvent.press(button('Elegir archivo de la firma'));
    await screen.findByRole('button', { name: 'FIRMA.P12' });
    fireEvent.changeText(screen.getByLabelText('Contraseña de la firma'), 'mala');
    answer({ uploadCertificate: () => Promise.reject(new Error('La contraseña de la firma no es correcta.')) });
    fireEvent.press(button('Subir firma'));
    expect(await screen.findByText('La contraseña de la firma no es correcta.')).toBeTruthy();
    expect(screen.getByLabelText('Contraseña de la firma').props.value).toBe('mala');
    expect(button('FIRMA.P12')).toBeTruthy();
    expect(discard).not.toHaveBeenCalled();
  });

  test('an upload sends the file with its password, and its answer replaces unsaved edits', async () => {
    await open(taxData);
    expect(inert('Hacer prueba')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Nombre comercial'), 'Sin guardar');
    pick.mockResolvedValueOnce({ name: 'FIRMA.P12', uri: 'file:///cache/FIRMA.P12' });
    fireEvent.press(button('Elegir archivo de la firma'));
    await screen.findByRole('button', { name: 'FIRMA.P12' });
    fireEvent.changeText(screen.getByLabelText('Contraseña de la firma'), 'Clave 123');
    answer({ uploadCertificate: () => signed });
    fireEvent.press(button('Subir firma'));

    expect(await screen.findByText('Firma cargada correctamente')).toBeTruthy();
    expect(sent('uploadCertificate')).toEqual([{ fileName: 'FIRMA.P12', contentBase64: 'MIIKcAIBAzCC', password: 'Clave 123' }]);
    expect(screen.getByLabelText('Nombre comercial').props.value).toBe('');
    expect(screen.getByLabelText('Contraseña de la firma').props.value).toBe('');
    expect(button('Elegir archivo de la firma')).toBeTruthy();
    expect(discard).toHaveBeenCalledWith({ name: 'FIRMA.P12', uri: 'file:///cache/FIRMA.P12' });
    expect(screen.getByText('Firma: FIRMA.P12 · vence 3 feb')).toBeTruthy();
    expect(marks()).toEqual(['✓', '✓', '3', '4']);
    expect(inert('Hacer prueba')).toBe(false);
    expect(inert('Activar producción')).toBe(true);
  });
});

describe('the test and production', () => {
  test('a failed test shows its reason and the card is refreshed from the function', async () => {
    await open(signed);
    const failed = { ...signed, testStatus: 'DEVUELTA', status: 'La última prueba no fue autorizada: firma inválida.' };
    answer({ runTest: () => Promise.reject(new Error('El SRI devolvió la factura: firma inválida.')), getConfig: () => failed });
    fireEvent.press(button('Hacer prueba'));
    expect(await screen.findByText('El SRI devolvió la factura: firma inválida.')).toBeTruthy();
    expect(await screen.findByText('La última prueba no fue autorizada: firma inválida.')).toBeTruthy();
    expect(sent('getConfig')).toHaveLength(2);
    expect(inert('Activar producción')).toBe(true);
  });

  test('a refresh that fails too leaves the card as it was', async () => {
    await open(signed);
    call.mockRejectedValue(new Error('El SRI no respondió.'));
    fireEvent.press(button('Hacer prueba'));
    expect(await screen.findByText('El SRI no respondió.')).toBeTruthy();
    await waitFor(() => expect(sent('getConfig')).toHaveLength(2));
    expect(screen.getByText(signed.status)).toBeTruthy();
  });

  test('a passed test opens production, which asks first; declining sends nothing', async () => {
    await open(signed);
    answer({ runTest: () => approved });
    fireEvent.press(button('Hacer prueba'));
    expect(await screen.findByText('¡Prueba autorizada por el SRI!')).toBeTruthy();
    expect(marks()).toEqual(['✓', '✓', '✓', '4']);
    expect(inert('Activar producción')).toBe(false);
    expect(screen.getByText('Pruebas')).toBeTruthy();

    fireEvent.press(button('Activar producción'));
    expect(await screen.findByText('¿Activar facturas reales?')).toBeTruthy();
    expect(screen.getByText('Desde ahora las facturas que emitas tendrán validez tributaria ante el SRI.')).toBeTruthy();
    fireEvent.press(button('Cancelar'));
    await waitFor(() => expect(screen.queryByText('¿Activar facturas reales?')).toBeNull());
    await settled();
    expect(sent('activateProduction')).toHaveLength(0);

    const live = { ...approved, productionEnabled: true, status: 'Facturación electrónica activa: tus facturas tienen validez tributaria ante el SRI.' };
    answer({ activateProduction: () => live });
    fireEvent.press(button('Activar producción'));
    fireEvent.press(await screen.findByRole('button', { name: 'Activar' }));
    expect(await screen.findAllByText('Producción activa')).toHaveLength(2);
    expect(sent('activateProduction')).toHaveLength(1);
    expect(inert('Producción activa')).toBe(true);
    expect(screen.getByText('Producción')).toBeTruthy();
    expect(marks()).toEqual(['✓', '✓', '✓', '✓']);
  });
});
