import '../testing/router';
import * as Print from 'expo-print';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as Sharing from 'expo-sharing';
import { Linking } from 'react-native';
import {
  addPayment,
  bookingStatus,
  deletePayment,
  getBooking,
  listServices,
  quoteLink,
  quoteStatus,
  revokeQuoteLinks,
  saveBooking,
  setBookingPhotos,
} from '../../backend/ops';
import type { Job } from '../../backend/records';
import { recordOpenedLinks, renderScreen } from '../testing/app';
import { EQUIP_ID, makeJob, makeService } from '../testing/records';
import { copyLink } from './copy-link';
import { ReservaDetalle } from './ReservaDetalle';

jest.mock('../../backend/ops', () => ({
  getBooking: jest.fn(),
  listServices: jest.fn(),
  quoteStatus: jest.fn(),
  quoteLink: jest.fn(),
  revokeQuoteLinks: jest.fn(),
  bookingStatus: jest.fn(),
  addPayment: jest.fn(),
  deletePayment: jest.fn(),
  saveBooking: jest.fn(),
  setBookingPhotos: jest.fn(),
}));
jest.mock('./copy-link', () => ({ copyLink: jest.fn() }));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/print.pdf' })) }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}), isAvailableAsync: jest.fn(async () => true) }));

const ops = {
  get: jest.mocked(getBooking),
  services: jest.mocked(listServices),
  quote: jest.mocked(quoteStatus),
  link: jest.mocked(quoteLink),
  revoke: jest.mocked(revokeQuoteLinks),
  copy: jest.mocked(copyLink),
  status: jest.mocked(bookingStatus),
  pay: jest.mocked(addPayment),
  unpay: jest.mocked(deletePayment),
  save: jest.mocked(saveBooking),
  photos: jest.mocked(setBookingPhotos),
};

let opened: string[];
let current: Job;

const OVERPAYMENT = '¿Registrar un abono mayor a lo pendiente?';

function open(job: Job) {
  current = job;
  const r = renderScreen({ 'reserva/[id]': ReservaDetalle }, '/', {
    blanks: ['reserva/nueva', 'checklist/[id]', 'acta/[id]', 'finalizar/[id]', 'recibo/[id]', 'cliente/[id]'],
  });
  act(() => router.push(`/reserva/${job.id}`));
  return r;
}

beforeEach(() => {
  jest.clearAllMocks();
  opened = recordOpenedLinks();
  ops.get.mockImplementation(async () => current);
  ops.services.mockResolvedValue([]);
  ops.link.mockResolvedValue(LINK);
});

const LINK = 'http://127.0.0.1:54321/c/Abc123_-xyz';

const quote = (change: Partial<Job> = {}) =>
  makeJob({ kind: 'cotizacion', status: 'cotizacion', payments: [], paid: 0, pending: 100, ...change });
const reservation = (status: Job['status'], change: Partial<Job> = {}) => makeJob({ status, ...change });

// What each kind and status shows: options, photo editing, deposits, steps and footer.
const PRESENT = {
  options: () => screen.queryByLabelText('Opciones'),
  change: () => screen.queryByText('⇄ Cambiar'),
  addPhoto: () => screen.queryByLabelText('Agregar foto'),
  payment: () => screen.queryByText(/^Abono · Efectivo/),
  paymentBin: () => screen.queryByLabelText('Borrar pago'),
  addDeposit: () => screen.queryByText('Agregar abono'),
  checklistStep: () => screen.queryByText('Checklist de equipos'),
  actaStep: () => screen.queryByText('Acta de cuidado de equipos'),
  receiptStep: () => screen.queryByText('Recibo 000123'),
  sendPdf: () => screen.queryByText('PDF'),
  accept: () => screen.queryByText('✓ Aceptada · convertir en reserva'),
  checklistButton: () => screen.queryByText('Checklist'),
  start: () => screen.queryByText('Iniciar trabajo'),
  finish: () => screen.queryByText('Finalizar venta'),
};
type Part = keyof typeof PRESENT;
const ALL = Object.keys(PRESENT) as Part[];

const finished = { receipt_number: '000123', doc_type: 'recibo' as const, finished_at: '2026-03-02T18:00:00.000Z' };

describe('what the detail shows for each kind and status', () => {
  test.each<[string, Job, Part[]]>([
    ['quote open', quote(), ['options', 'change', 'addPhoto', 'sendPdf', 'accept']],
    ['quote rejected', quote({ status: 'rechazada' }), []],
    [
      'reservation reservado',
      reservation('reservado'),
      ['options', 'change', 'addPhoto', 'payment', 'paymentBin', 'addDeposit', 'checklistStep', 'actaStep', 'checklistButton', 'start', 'finish'],
    ],
    [
      'reservation listo (checklist done)',
      reservation('listo', { checked_at: '2026-03-02T10:00:00.000Z' }),
      ['options', 'change', 'addPhoto', 'payment', 'paymentBin', 'addDeposit', 'checklistStep', 'actaStep', 'start', 'finish'],
    ],
    [
      'reservation en_curso',
      reservation('en_curso'),
      ['options', 'change', 'addPhoto', 'payment', 'paymentBin', 'addDeposit', 'checklistStep', 'actaStep', 'finish'],
    ],
    ['reservation finalizado', reservation('finalizado', finished), ['payment', 'checklistStep', 'actaStep', 'receiptStep']],
    ['reservation cancelado', reservation('cancelado'), ['payment']],
    [
      'reservation without equipment',
      reservation('reservado', { equipment: [] }),
      ['options', 'change', 'addPhoto', 'payment', 'paymentBin', 'addDeposit', 'start', 'finish'],
    ],
  ])('%s', async (_case, job, shown) => {
    open(job);
    expect(await screen.findByText(job.kind === 'cotizacion' ? 'Cotización C-0007' : 'Reserva #0007')).toBeTruthy();
    for (const part of ALL) {
      if (shown.includes(part)) expect({ part, shown: PRESENT[part]() }).toEqual({ part, shown: expect.anything() });
      else expect({ part, shown: PRESENT[part]() }).toEqual({ part, shown: null });
    }
  });

  test('"Volver a reservado" is offered only while the job is under way', async () => {
    for (const status of ['reservado', 'en_curso'] as const) {
      const r = open(reservation(status));
      fireEvent.press(await screen.findByLabelText('Opciones'));
      expect(await screen.findByText('Editar datos')).toBeTruthy();
      expect(screen.queryByText('Volver a reservado') !== null).toBe(status === 'en_curso');
      r.unmount();
    }
  });
});

describe('header and cards', () => {
  test('numbers, money, payments and step subtitles', async () => {
    open(
      makeJob({
        number: 12345,
        client_name: null,
        client_phone: null,
        client: null,
        items: [
          { name: 'Karaoke', qty: 1, price: 100 },
          { name: 'Hora extra', qty: 2, price: 15 },
        ],
        discount: 10,
        total: 120,
        paid: 0,
        pending: 120,
        payments: [],
      }),
    );
    expect(await screen.findByText('Reserva #12345')).toBeTruthy();
    expect(screen.getByText('Sin cliente')).toBeTruthy();
    expect(screen.getByText('2 × Hora extra')).toBeTruthy();
    expect(screen.getByText('$30.00')).toBeTruthy();
    expect(screen.getByText('−$10.00')).toBeTruthy();
    expect(screen.getByText('Pendiente $120.00')).toBeTruthy();
    expect(screen.getByText('0 de 0 marcados')).toBeTruthy();
    expect(screen.getByText('El cliente firma en tu pantalla')).toBeTruthy();
    fireEvent.press(screen.getByText('Llamar'));
    expect(await screen.findByText('Este cliente no tiene celular')).toBeTruthy();
  });

  test('a completed checklist and a signed record', async () => {
    open(
      reservation('listo', {
        checked_at: '2026-03-02T10:00:00.000Z',
        checklist: [
          { name: 'Parlante JBL', qty: 2, ok: true },
          { name: 'Micrófono', qty: 1, ok: false },
        ],
        acta: {
          client_name: 'Luis Mera',
          client_ci: '',
          body: '',
          items: [],
          signature_path: 'biz-1/firmas/a.svg',
          ci_front_path: '',
          ci_back_path: '',
          return_at: '',
          signed_at: '2026-03-02T11:00:00.000Z',
          total_value: 0,
        },
      }),
    );
    expect(await screen.findByText('Listo · 1 de 2 equipos')).toBeTruthy();
    expect(screen.getByText('Firmada por Luis Mera ✓')).toBeTruthy();
  });
});

describe('quote actions', () => {
  test('WhatsApp from the footer marks the quote sent only the first time; the header button never does', async () => {
    open(quote());
    ops.quote.mockImplementation(async () => {
      current = { ...current, quote_sent_at: '2026-03-02T12:00:00.000Z' };
      return current;
    });
    await screen.findByText('Cotización C-0007');
    const [header, footer] = screen.getAllByText('WhatsApp');
    fireEvent.press(header);
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(ops.quote).not.toHaveBeenCalled();

    fireEvent.press(footer);
    await waitFor(() => expect(ops.quote).toHaveBeenCalledWith('job-1', 'enviada'));
    fireEvent.press(screen.getAllByText('WhatsApp')[1]);
    await waitFor(() => expect(opened).toHaveLength(3));
    expect(ops.quote).toHaveBeenCalledTimes(1);
    expect(opened[1]).toMatch(/^https:\/\/wa\.me\/593991234567\?text=/);
    expect(decodeURIComponent(opened[1].split('text=')[1])).toContain('Cotización C-0007');
  });

  test('a chat that cannot be opened marks nothing and says nothing', async () => {
    open(quote());
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No app'));
    await screen.findByText('Cotización C-0007');
    fireEvent.press(screen.getAllByText('WhatsApp')[1]);
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalled());
    await act(async () => {});
    expect(ops.quote).not.toHaveBeenCalled();
    expect(screen.queryByText('No app')).toBeNull();
  });

  test('a failed marking is ignored', async () => {
    open(quote());
    ops.quote.mockRejectedValue(new Error('sin red'));
    await screen.findByText('Cotización C-0007');
    fireEvent.press(screen.getAllByText('WhatsApp')[1]);
    await waitFor(() => expect(ops.quote).toHaveBeenCalled());
    expect(screen.queryByText('sin red')).toBeNull();
  });

  test('PDF is shared under the bare number', async () => {
    open(quote());
    fireEvent.press(await screen.findByText('PDF'));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    expect(jest.mocked(Print.printToFileAsync).mock.calls[0][0]?.html).toContain('COTIZACIÓN C-0007');
    expect(jest.mocked(Sharing.shareAsync).mock.calls[0][1]?.dialogTitle).toBe('cotizacion-7.pdf');
  });

  test('accepting shows the same job as a reservation with deposits and steps', async () => {
    open(quote());
    ops.quote.mockImplementation(async () => makeJob({ payments: [], paid: 0, pending: 100 }));
    fireEvent.press(await screen.findByText('✓ Aceptada · convertir en reserva'));
    expect(await screen.findByText('¡Reserva creada!')).toBeTruthy();
    expect(ops.quote).toHaveBeenCalledWith('job-1', 'aceptada');
    expect(screen.getByText('Reserva #0007')).toBeTruthy();
    expect(screen.getByText('Agregar abono')).toBeTruthy();
    expect(screen.getByText('Checklist de equipos')).toBeTruthy();
  });

  test('rejecting asks first', async () => {
    open(quote());
    ops.quote.mockImplementation(async () => quote({ status: 'rechazada' }));
    fireEvent.press(await screen.findByLabelText('Opciones'));
    fireEvent.press(await screen.findByText('Marcar como rechazada'));
    expect(await screen.findByText('Los equipos quedan libres para ese día.')).toBeTruthy();
    fireEvent.press(screen.getByText('Rechazada'));
    await waitFor(() => expect(ops.quote).toHaveBeenCalledWith('job-1', 'rechazada'));
    await waitFor(() => expect(screen.queryByLabelText('Opciones')).toBeNull());
  });
});

describe("the quote's link", () => {
  const sentText = (n: number) => decodeURIComponent(opened[n].split('text=')[1]);

  test('both WhatsApp buttons of an open quote end the text with a new link to its page', async () => {
    open(quote());
    await screen.findByText('Cotización C-0007');
    const [header, footer] = screen.getAllByText('WhatsApp');
    fireEvent.press(header);
    await waitFor(() => expect(opened).toHaveLength(1));
    fireEvent.press(footer);
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(ops.link.mock.calls).toEqual([['job-1'], ['job-1']]);
    for (const n of [0, 1]) expect(sentText(n).endsWith(`Puede verla y responderla aquí:\n${LINK}`)).toBe(true);
  });

  test('a link that cannot be made says why, and the quote goes out without it', async () => {
    open(quote());
    ops.link.mockRejectedValue(new Error('Esta cotización ya venció. Cambia su fecha de validez para enviarla.'));
    await screen.findByText('Cotización C-0007');
    fireEvent.press(screen.getAllByText('WhatsApp')[1]);
    expect(await screen.findByText('Esta cotización ya venció. Cambia su fecha de validez para enviarla.')).toBeTruthy();
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(sentText(0)).not.toContain('/c/');
    expect(sentText(0)).toContain('Responda "ACEPTO"');
    await waitFor(() => expect(ops.quote).toHaveBeenCalledWith('job-1', 'enviada'));
  });

  test('a rejected quote is sent from the header without asking for a link', async () => {
    open(quote({ status: 'rechazada' }));
    await screen.findByText('Cotización C-0007');
    fireEvent.press(screen.getByText('WhatsApp'));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(ops.link).not.toHaveBeenCalled();
  });

  test('"Copiar enlace" hands over a new link and says what it did', async () => {
    open(quote());
    ops.copy.mockResolvedValue('Enlace copiado ✓');
    fireEvent.press(await screen.findByLabelText('Opciones'));
    fireEvent.press(await screen.findByText('Copiar enlace'));
    expect(await screen.findByText('Enlace copiado ✓')).toBeTruthy();
    expect(ops.copy).toHaveBeenCalledWith(LINK);
  });

  test('"Desactivar enlace" asks first, then turns the links off', async () => {
    open(quote());
    ops.revoke.mockResolvedValueOnce(2).mockResolvedValueOnce(0);
    for (const toast of ['Enlace desactivado ✓', 'Esta cotización no tenía enlaces activos']) {
      fireEvent.press(await screen.findByLabelText('Opciones'));
      fireEvent.press(await screen.findByText('Desactivar enlace'));
      expect(await screen.findByText(/dejan de abrir la cotización/)).toBeTruthy();
      fireEvent.press(screen.getByText('Desactivar'));
      expect(await screen.findByText(toast)).toBeTruthy();
    }
    expect(ops.revoke.mock.calls).toEqual([['job-1'], ['job-1']]);
  });

  test('declining the question turns nothing off', async () => {
    open(quote());
    fireEvent.press(await screen.findByLabelText('Opciones'));
    fireEvent.press(await screen.findByText('Desactivar enlace'));
    fireEvent.press(await screen.findByText('Cancelar'));
    await act(async () => {});
    expect(ops.revoke).not.toHaveBeenCalled();
  });

  test('a reservation offers no link, and its WhatsApp text asks for none', async () => {
    open(reservation('reservado'));
    fireEvent.press(await screen.findByLabelText('Opciones'));
    expect(await screen.findByText('Editar datos')).toBeTruthy();
    expect(screen.queryByText('Copiar enlace')).toBeNull();
    expect(screen.queryByText('Desactivar enlace')).toBeNull();
    fireEvent.press(screen.getAllByText('WhatsApp')[0]);
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(ops.link).not.toHaveBeenCalled();
  });
});

describe('deposits and payments', () => {
  test.each([
    [45.5, '45.5'],
    [0, '0.00'],
  ])('with a balance of %p the amount placeholder reads %s', async (pending, placeholder) => {
    open(reservation('reservado', { pending }));
    fireEvent.press(await screen.findByText('Agregar abono'));
    expect(await screen.findByPlaceholderText(placeholder)).toBeTruthy();
  });

  test('an empty amount is refused; one within the balance is sent as typed with the chosen method', async () => {
    open(reservation('reservado'));
    ops.pay.mockImplementation(async () => null);
    fireEvent.press(await screen.findByText('Agregar abono'));
    fireEvent.press(await screen.findByText('Guardar abono'));
    expect(await screen.findByText('Escribe el valor del abono')).toBeTruthy();
    expect(ops.pay).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Valor ($)'), '79,5');
    fireEvent.press(screen.getByText('Transferencia'));
    const before = ops.get.mock.calls.length;
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(ops.pay).toHaveBeenCalledWith('job-1', 79.5, 'transferencia'));
    expect(await screen.findByText('Abono registrado ✓')).toBeTruthy();
    expect(screen.queryByText(OVERPAYMENT)).toBeNull();
    // Nothing returned: the job is read again.
    expect(ops.get.mock.calls.length).toBeGreaterThan(before);
  });

  test('a deposit above the balance asks first: declining keeps the sheet and the amount, confirming sends it', async () => {
    open(reservation('reservado'));
    ops.pay.mockImplementation(async () => makeJob({ paid: 520, pending: 0 }));
    fireEvent.press(await screen.findByText('Agregar abono'));
    fireEvent.changeText(await screen.findByLabelText('Valor ($)'), '500');
    fireEvent.press(screen.getByText('Guardar abono'));
    expect(await screen.findByText(OVERPAYMENT)).toBeTruthy();
    expect(screen.getByText('El abono de $500.00 es mayor que lo que falta cobrar ($80.00).')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText(OVERPAYMENT)).toBeNull());
    expect(ops.pay).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('500')).toBeTruthy();

    fireEvent.press(screen.getByText('Guardar abono'));
    fireEvent.press(await screen.findByText('Registrar igual'));
    await waitFor(() => expect(ops.pay).toHaveBeenCalledWith('job-1', 500, 'efectivo'));
    expect(await screen.findByText('Abono registrado ✓')).toBeTruthy();
    expect(ops.pay).toHaveBeenCalledTimes(1);
  });

  test('a confirmed deposit above the balance that is refused brings the sheet back with its amount', async () => {
    open(reservation('reservado'));
    ops.pay.mockRejectedValue(new Error('Este trabajo ya está cerrado.'));
    fireEvent.press(await screen.findByText('Agregar abono'));
    fireEvent.changeText(await screen.findByLabelText('Valor ($)'), '500');
    fireEvent.press(screen.getByText('Guardar abono'));
    fireEvent.press(await screen.findByText('Registrar igual'));
    expect(await screen.findByText('Este trabajo ya está cerrado.')).toBeTruthy();
    expect(await screen.findByDisplayValue('500')).toBeTruthy();
    expect(screen.getByText('Guardar abono')).toBeTruthy();
  });

  test('a failed request shows its error and keeps the record', async () => {
    open(reservation('reservado'));
    ops.status.mockRejectedValue(new Error('Este cambio de estado no está permitido.'));
    fireEvent.press(await screen.findByText('Iniciar trabajo'));
    expect(await screen.findByText('Este cambio de estado no está permitido.')).toBeTruthy();
    expect(screen.getByText('Iniciar trabajo')).toBeTruthy();
  });

  test('deleting a payment asks first and shows the returned record', async () => {
    open(reservation('reservado'));
    ops.unpay.mockImplementation(async () => makeJob({ payments: [], paid: 0, pending: 100 }));
    fireEvent.press(await screen.findByLabelText('Borrar pago'));
    fireEvent.press(await screen.findByText('Borrar'));
    await waitFor(() => expect(ops.unpay).toHaveBeenCalledWith('pay-1'));
    expect(await screen.findByText('Pendiente $100.00')).toBeTruthy();
  });
});

/** A request that answers only when the test says so. */
function held<T>() {
  let answer: (value: T) => void = () => {};
  let refuse: (failure: unknown) => void = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    refuse = reject;
  });
  return { promise, answer, refuse };
}

describe('an action asked while another runs', () => {
  test('a deposit waits its turn, keeps its amount meanwhile and is then sent', async () => {
    open(reservation('reservado'));
    const start = held<Job>();
    ops.status.mockReturnValue(start.promise);
    ops.pay.mockImplementation(async () => makeJob({ paid: 70, pending: 30 }));
    fireEvent.press(await screen.findByText('Iniciar trabajo'));
    await waitFor(() => expect(ops.status).toHaveBeenCalled());

    fireEvent.press(screen.getByText('Agregar abono'));
    fireEvent.changeText(await screen.findByLabelText('Valor ($)'), '50');
    fireEvent.press(screen.getByText('Guardar abono'));
    await act(async () => {});
    expect(ops.pay).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('50')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar abono' }).props.accessibilityState).toMatchObject({ busy: true });

    await act(async () => start.answer(reservation('en_curso')));
    await waitFor(() => expect(ops.pay).toHaveBeenCalledWith('job-1', 50, 'efectivo'));
    expect(await screen.findByText('Abono registrado ✓')).toBeTruthy();
    await waitFor(() => expect(screen.queryByDisplayValue('50')).toBeNull());
    expect(screen.getByText('Pendiente $30.00')).toBeTruthy();
  });

  test('a refused deposit keeps the sheet and its amount', async () => {
    open(reservation('reservado'));
    ops.pay.mockRejectedValue(new Error('Este trabajo ya está cerrado.'));
    fireEvent.press(await screen.findByText('Agregar abono'));
    fireEvent.changeText(await screen.findByLabelText('Valor ($)'), '25');
    fireEvent.press(screen.getByText('Guardar abono'));
    expect(await screen.findByText('Este trabajo ya está cerrado.')).toBeTruthy();
    expect(screen.getByDisplayValue('25')).toBeTruthy();
  });

  test('deleting a payment and cancelling both run, one after the other, each on the newest record', async () => {
    const removal = held<Job>();
    open(reservation('reservado'));
    ops.unpay.mockReturnValue(removal.promise);
    ops.status.mockImplementation(async () => reservation('cancelado', { payments: [], paid: 0, pending: 100 }));
    fireEvent.press(await screen.findByLabelText('Borrar pago'));
    fireEvent.press(await screen.findByText('Borrar'));
    await waitFor(() => expect(ops.unpay).toHaveBeenCalledWith('pay-1'));
    expect(await screen.findByLabelText('Borrando pago')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Opciones'));
    fireEvent.press(await screen.findByText('Cancelar reserva'));
    fireEvent.press((await screen.findAllByText('Cancelar reserva')).pop()!);
    await act(async () => {});
    expect(ops.status).not.toHaveBeenCalled();

    await act(async () => removal.answer(makeJob({ payments: [], paid: 0, pending: 100 })));
    await waitFor(() => expect(ops.status).toHaveBeenCalledWith('job-1', 'cancelado'));
    await waitFor(() => expect(screen.queryByLabelText('Opciones')).toBeNull());
  });
});

describe('package change', () => {
  test('leaves one line, keeps the discount and everything else', async () => {
    const job = reservation('reservado', {
      items: [
        { name: 'A', qty: 1, price: 10 },
        { name: 'B', qty: 2, price: 5 },
        { name: 'C', qty: 1, price: 3 },
      ],
      discount: 4,
      lat: null,
    });
    const pack = makeService({
      id: 'svc-2',
      name: 'Karaoke Full',
      kind: 'paquete',
      icon: '🔊',
      color: '#16A34A',
      category: 'Eventos',
      price: 180,
      maintenance_months: null,
      warranty_days: 30,
      items: [{ equipment_id: EQUIP_ID, name: 'Parlante JBL', qty: 4, value: 150 }],
    });
    ops.services.mockResolvedValue([pack]);
    ops.save.mockResolvedValue('job-1');
    open(job);
    fireEvent.press(await screen.findByText('⇄ Cambiar'));
    fireEvent.press(await screen.findByText('Karaoke Full'));
    await waitFor(() => expect(ops.save).toHaveBeenCalled());
    const sent = ops.save.mock.calls[0][0];
    expect(sent).toMatchObject({
      id: 'job-1',
      client_id: 'cli-1',
      service_id: 'svc-2',
      title: 'Karaoke Full',
      icon: '🔊',
      color: '#16A34A',
      category: 'Eventos',
      items: [{ name: 'Paquete Karaoke Full', qty: 1, price: 180 }],
      equipment: pack.items,
      discount: 4,
      end_at: '',
      lat: '',
      lng: '',
      quote_valid_until: '',
      reminder_months: '',
      warranty_days: 30,
      start_at: job.start_at,
      address: job.address,
      note: job.note,
      photos: job.photos,
    });
    expect(await screen.findByText('Cambiado a Karaoke Full')).toBeTruthy();
    expect(ops.get).toHaveBeenLastCalledWith('job-1');
  });
});

describe('checklist question', () => {
  const todayAt = (h: number) => {
    const d = new Date();
    d.setHours(h, 0, 0, 0);
    return d.toISOString();
  };

  test('asked once for a reservation of today with equipment, not again on reload', async () => {
    open(reservation('reservado', { start_at: todayAt(12) }));
    const question = await screen.findByText('¿Quieres hacer el checklist de tus equipos?');
    expect(screen.getByText('1 equipos del Karaoke 15 años. Márcalos antes de salir.')).toBeTruthy();
    expect(question).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('¿Quieres hacer el checklist de tus equipos?')).toBeNull());
    fireEvent.press(screen.getByText('Agregar abono'));
    fireEvent.changeText(await screen.findByLabelText('Valor ($)'), '5');
    ops.pay.mockResolvedValue(null);
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(ops.get.mock.calls.length).toBeGreaterThan(1));
    expect(screen.queryByText('¿Quieres hacer el checklist de tus equipos?')).toBeNull();
  });

  test('accepting opens the checklist', async () => {
    const r = open(reservation('reservado', { start_at: todayAt(12) }));
    fireEvent.press(await screen.findByText('Sí, hacerlo'));
    await waitFor(() => expect(r.getPathname()).toBe('/checklist/job-1'));
  });

  test.each([
    ['tomorrow', {}],
    ['checklist done', { checked_at: '2026-03-02T10:00:00.000Z' }],
    ['no equipment', { equipment: [] }],
  ])('not asked: %s', async (_case, change) => {
    open(reservation('reservado', { start_at: _case === 'tomorrow' ? makeJob().start_at : todayAt(12), ...change }));
    await screen.findByText('Reserva #0007');
    expect(screen.queryByText('¿Quieres hacer el checklist de tus equipos?')).toBeNull();
  });
});

describe('navigation', () => {
  test.each([
    ['Finalizar venta', '/finalizar/job-1'],
    ['Checklist', '/checklist/job-1'],
    ['Acta de cuidado de equipos', '/acta/job-1'],
  ])('%s opens %s', async (label, path) => {
    const r = open(reservation('reservado'));
    fireEvent.press(await screen.findByText(label));
    await waitFor(() => expect(r.getPathname()).toBe(path));
  });

  test('"Editar datos" opens the form on this job', async () => {
    const r = open(reservation('reservado'));
    fireEvent.press(await screen.findByLabelText('Opciones'));
    fireEvent.press(await screen.findByText('Editar datos'));
    await waitFor(() => expect(r.getPathname()).toBe('/reserva/nueva'));
    expect(r.getSearchParams()).toEqual({ edit: 'job-1' });
  });

  test('a job that cannot be read shows the error view with retry', async () => {
    ops.get.mockRejectedValueOnce(new Error('No se encontró el trabajo.'));
    open(makeJob());
    expect(await screen.findByText('No se encontró el trabajo.')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Reserva #0007')).toBeTruthy();
  });
});
