import { Linking, Platform } from 'react-native';
import {
  call,
  intlPhone,
  maintenanceText,
  onWayText,
  openMaps,
  openWhatsApp,
  quoteText,
  receiptText,
  remindText,
  type MessageJob,
} from './messages';

const biz = { name: 'Sonido Andrade' };

// Local-time stamps, so the fixtures read the same in every time zone. 14 March 2025 is a Friday.
const job: MessageJob = {
  number: 42,
  title: 'Sonido para boda',
  client_name: 'María José Pérez',
  start_at: '2025-03-14T15:30:00',
  address: 'Av. Amazonas y Colón',
  items: [
    { name: 'Parlantes', qty: 1, price: 80 },
    { name: 'Micrófono', qty: 3, price: 2.5 },
  ],
  discount: 0,
  total: 87.5,
  paid: 50,
};

describe('phone in international form', () => {
  test.each([
    ['099 123 4567', '593991234567'],
    ['0991234567 ', '593991234567'],
    ['(099) 123-4567', '593991234567'],
    ['593991234567', '593991234567'],
    ['022345678', '022345678'],
    ['09912345678', '09912345678'],
    ['0891234567', '0891234567'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p -> %p', (phone, intl) => {
    expect(intlPhone(phone)).toBe(intl);
  });
});

describe('openers', () => {
  let canOpen: jest.SpyInstance;
  let open: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  test('WhatsApp app link carries the encoded text and the international phone', async () => {
    await openWhatsApp('Hola *Ana*\n¿Cómo está? 👋 (sí) ~ok!', '099 123 4567');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(
      'whatsapp://send?text=Hola%20*Ana*%0A%C2%BFC%C3%B3mo%20est%C3%A1%3F%20%F0%9F%91%8B%20(s%C3%AD)%20~ok!&phone=593991234567',
    );
  });

  test('without a phone the app link has no phone part and click-to-chat an empty number', async () => {
    await openWhatsApp('a&b=c');
    expect(open).toHaveBeenLastCalledWith('whatsapp://send?text=a%26b%3Dc');
    canOpen.mockResolvedValue(false);
    await openWhatsApp('a&b=c', '   ');
    expect(open).toHaveBeenLastCalledWith('https://wa.me/?text=a%26b%3Dc');
  });

  test.each([
    ['the app cannot be opened', () => canOpen.mockResolvedValue(false)],
    ['checking fails', () => canOpen.mockRejectedValue(new Error('no'))],
    ['opening the app fails', () => open.mockRejectedValueOnce(new Error('no'))],
  ])('falls back to click-to-chat when %s', async (_case, arrange) => {
    arrange();
    await openWhatsApp('Hola', '0991234567');
    expect(open).toHaveBeenLastCalledWith('https://wa.me/593991234567?text=Hola');
  });

  test('only a failure of the click-to-chat link reaches the caller', async () => {
    canOpen.mockResolvedValue(false);
    open.mockRejectedValue(new Error('sin navegador'));
    await expect(openWhatsApp('Hola', '0991234567')).rejects.toThrow('sin navegador');
  });

  test('the web goes straight to click-to-chat', async () => {
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      await openWhatsApp('Hola', '0991234567');
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith('https://wa.me/593991234567?text=Hola');
  });

  test.each([
    ['099 123 4567', 'tel:099 123 4567'],
    ['', null],
    [null, null],
  ])('call %p', async (phone, url) => {
    await call(phone);
    if (url) expect(open).toHaveBeenCalledWith(url);
    else expect(open).not.toHaveBeenCalled();
  });

  test.each([
    [0, 0, '', 'https://www.google.com/maps/dir/?api=1&destination=0,0'],
    [-0.1807, -78.4678, 'Quito', 'https://www.google.com/maps/dir/?api=1&destination=-0.1807,-78.4678'],
    [1e-7, 2, '', 'https://www.google.com/maps/dir/?api=1&destination=0.0000001,2'],
    [null, null, 'Av. 6 de Diciembre & Colón', 'https://www.google.com/maps/search/?api=1&query=Av.%206%20de%20Diciembre%20%26%20Col%C3%B3n'],
    [-0.18, null, 'Quito', 'https://www.google.com/maps/search/?api=1&query=Quito'],
    [null, null, '', null],
    [undefined, undefined, undefined, null],
  ])('maps %p,%p %p', async (lat, lng, address, url) => {
    await openMaps(lat, lng, address);
    if (url) expect(open).toHaveBeenCalledWith(url);
    else expect(open).not.toHaveBeenCalled();
  });
});

describe('receiptText', () => {
  const finished: MessageJob = {
    ...job,
    receipt_number: 'R-0015',
    finished_at: '2025-03-15T20:00:00',
    discount: 7.5,
    total: 80,
    paid: 80,
    warranty_until: '2025-04-14',
  };

  test('receipt with number, discount, paid in full, warranty, preference pendiente', () => {
    expect(receiptText(finished, biz, 'pendiente')).toBe(
      [
        '*Sonido Andrade*',
        'Recibo R-0015 · Sábado 15 de marzo',
        'Cliente: María José Pérez',
        '',
        '• Parlantes  $80.00',
        '• 3 × Micrófono  $7.50',
        'Descuento  −$7.50',
        '',
        '*TOTAL $80.00*',
        'Abonado: $80.00',
        '*Pendiente: $0.00*',
        'Garantía hasta: Lunes 14 de abril',
        '',
        '¡Gracias por su preferencia!',
      ].join('\n'),
    );
  });

  test('fully paid under preference total: no pending line', () => {
    expect(receiptText(finished, biz, 'total')).not.toContain('Pendiente');
  });

  test('without receipt number, finishing time or client: job number and start date', () => {
    expect(receiptText({ ...job, client_name: '' }, biz, 'total')).toBe(
      [
        '*Sonido Andrade*',
        'Trabajo #42 · Viernes 14 de marzo',
        '',
        '• Parlantes  $80.00',
        '• 3 × Micrófono  $7.50',
        '',
        '*TOTAL $87.50*',
        'Abonado: $50.00',
        '*Pendiente: $37.50*',
        '',
        '¡Gracias por su preferencia!',
      ].join('\n'),
    );
  });

  test.each([
    ['paid over the total', { total: 50, paid: 70 }, '*Pendiente: $0.00*'],
    ['cents that float arithmetic would leave behind', { total: 0.1 + 0.2, paid: 0.3 }, '*Pendiente: $0.00*'],
  ])('pending never below zero: %s', (_case, amounts, line) => {
    const text = receiptText({ ...job, ...amounts }, biz);
    expect(text.split('\n')).toContain(line);
    expect(receiptText({ ...job, ...amounts }, biz, 'total')).not.toContain('Pendiente');
  });

  test('the default preference is pendiente', () => {
    expect(receiptText({ ...job, paid: 87.5 }, biz)).toContain('*Pendiente: $0.00*');
  });
});

describe('quoteText', () => {
  test.each([
    [7, 'C-0007'],
    [12345, 'C-12345'],
  ])('quote number %p is written %p', (number, label) => {
    expect(quoteText({ ...job, number }, biz).split('\n')[0]).toBe(`*Sonido Andrade* · Cotización ${label}`);
  });

  test('full quote with client, discount and validity', () => {
    expect(quoteText({ ...job, number: 7, discount: 10, total: 77.5, quote_valid_until: '2025-03-21' }, biz)).toBe(
      [
        '*Sonido Andrade* · Cotización C-0007',
        'Para: María José Pérez',
        'Sonido para boda · Viernes 14 de marzo 15:30',
        '',
        '• Parlantes  $80.00',
        '• 3 × Micrófono  $7.50',
        'Descuento  −$10.00',
        '',
        '*TOTAL $77.50*',
        'Válida hasta: Viernes 21 de marzo',
        '',
        'Responda "ACEPTO" para reservar la fecha. ¡Gracias!',
      ].join('\n'),
    );
  });

  test('no client, no discount, no validity', () => {
    expect(quoteText({ ...job, client_name: null, quote_valid_until: null }, biz)).toBe(
      [
        '*Sonido Andrade* · Cotización C-0042',
        'Sonido para boda · Viernes 14 de marzo 15:30',
        '',
        '• Parlantes  $80.00',
        '• 3 × Micrófono  $7.50',
        '',
        '*TOTAL $87.50*',
        '',
        'Responda "ACEPTO" para reservar la fecha. ¡Gracias!',
      ].join('\n'),
    );
  });

  test('with a link, the text is the same and ends with the link', () => {
    const link = 'https://kalvori.ec/c/Abc_123-xyz';
    const plain = quoteText(job, biz);
    expect(quoteText(job, biz, link)).toBe(`${plain}\n\nPuede verla y responderla aquí:\n${link}`);
    expect(quoteText(job, biz, null)).toBe(plain);
    expect(quoteText(job, biz, '')).toBe(plain);
  });
});

describe('greeting texts', () => {
  test.each([
    [
      'reminder with client and address',
      remindText(job, biz),
      'Hola María 👋, le recordamos que *Sonido Andrade* tiene agendado *Sonido para boda* para Viernes 14 de marzo a las 15:30 en Av. Amazonas y Colón. ¡Nos vemos!',
    ],
    [
      'reminder without client or address',
      remindText({ ...job, client_name: '', address: '' }, biz),
      'Hola 👋, le recordamos que *Sonido Andrade* tiene agendado *Sonido para boda* para Viernes 14 de marzo a las 15:30. ¡Nos vemos!',
    ],
    [
      'on the way, one-word client name',
      onWayText({ ...job, client_name: 'Carlos' }, biz),
      'Hola Carlos 👋, soy de *Sonido Andrade*. Voy en camino para *Sonido para boda* (15:30). ¡Llego pronto!',
    ],
    [
      'on the way without client',
      onWayText({ ...job, client_name: null }, biz),
      'Hola 👋, soy de *Sonido Andrade*. Voy en camino para *Sonido para boda* (15:30). ¡Llego pronto!',
    ],
    [
      'maintenance with the prefix',
      maintenanceText('Luis Mora', 'Mantenimiento: aire acondicionado', biz),
      'Hola Luis 👋, le escribe *Sonido Andrade*. Ya toca su *mantenimiento de aire acondicionado*. ¿Le agendamos una fecha? 🙌',
    ],
    [
      'maintenance with the prefix in capitals and no space',
      maintenanceText('', 'MANTENIMIENTO:split 12000 BTU', biz),
      'Hola 👋, le escribe *Sonido Andrade*. Ya toca su *mantenimiento de split 12000 BTU*. ¿Le agendamos una fecha? 🙌',
    ],
    [
      'maintenance title without the prefix',
      maintenanceText(null, 'Limpieza de filtros', biz),
      'Hola 👋, le escribe *Sonido Andrade*. Ya toca su *Limpieza de filtros*. ¿Le agendamos una fecha? 🙌',
    ],
  ])('%s', (_case, text, expected) => {
    expect(text).toBe(expected);
  });
});
