// Prints each document with a real Chromium, as the phone's print service would, and reads the PDF back.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { actaHtml, DEFAULT_ACTA, quoteHtml, receiptHtml, tableHtml, type DocActa, type DocJob } from '../lib/documents';

const ARTIFACTS = join(__dirname, 'artifacts', 'documents');

const svgImage = (fill: string, label: string) =>
  'data:image/svg+xml;base64,' +
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><rect width="320" height="200" rx="16" fill="${fill}"/>` +
      `<text x="20" y="110" font-size="32" fill="#fff" font-family="sans-serif">${label}</text></svg>`,
  ).toString('base64');

const biz = {
  name: 'Sonido Andino',
  ruc: '1790012345001',
  razon_social: 'Andino Eventos Cía. Ltda.',
  phone: '0991234567',
  address: "Av. O'Higgins y Amazonas, Quito",
  logo_url: svgImage('#2F5BFF', 'SA'),
};

const start = new Date(2025, 2, 5, 15, 30).toISOString();
const end = new Date(2025, 2, 6, 9, 0).toISOString();

const job: DocJob = {
  number: 42,
  receipt_number: '001-000123',
  total: 265,
  paid: 200,
  discount: 15,
  items: [
    { qty: 2, name: 'Parlante activo 15"', price: 60 },
    { qty: 1, name: 'Consola <mixer> 12 canales', price: 80 },
    { qty: 1.5, name: 'Horas de técnico', price: 40 },
  ],
  payments: [
    { created_at: new Date(2025, 2, 1, 10).toISOString(), kind: 'abono', method: 'transferencia', amount: 100 },
    { created_at: new Date(2025, 2, 5, 20).toISOString(), kind: 'final', method: 'efectivo', amount: 100 },
  ],
  client_name: "María José O'Brien",
  client_phone: '0987654321',
  title: 'Boda en la hacienda',
  start_at: start,
  end_at: end,
  address: 'Hacienda La Merced, Machachi',
  equipment: [
    { qty: 2, name: 'Parlante activo 15"', value: 450 },
    { qty: 1, name: 'Consola 12 canales', value: 600 },
  ],
  quote_valid_until: '2025-03-20',
  note: 'Incluye transporte y montaje.',
  warranty_until: '2025-06-05',
};

const acta: DocActa = {
  items: job.equipment,
  body: DEFAULT_ACTA(biz, job, "María José O'Brien", '1712345678'),
  total_value: 1500,
  return_at: end,
  client_name: "María José O'Brien",
  client_ci: '1712345678',
  signed_at: new Date(2025, 2, 5, 16, 5).toISOString(),
};

const signature =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 344 180" width="344" height="180">' +
  '<path d="M 40.0 120.5 L 80.2 60.1 L 120.4 130.0 L 160.6 50.3 L 200.8 125.9" fill="none" stroke="#1238C9" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>' +
  '<path d="M 220.0 90.0 L 300.5 95.5" fill="none" stroke="#1238C9" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>';

const documents: [string, string, string[]][] = [
  [
    'recibo',
    receiptHtml(job, biz),
    [
      'Sonido Andino',
      'RECIBO 001-000123',
      'TOTAL $265.00',
      "Cliente: María José O'Brien · 0987654321",
      'Consola <mixer> 12 canales',
      'Descuento −$15.00',
      'Abono · Transferencia',
      'Saldo pendiente $65.00',
      'Garantía del trabajo hasta el Jueves 5 de junio.',
      'Documento sin valor tributario · ¡Gracias por su preferencia! · Hecho con Kalvori',
    ],
  ],
  [
    'cotizacion',
    quoteHtml(job, biz),
    [
      'Sonido Andino',
      'COTIZACIÓN C-0042',
      'TOTAL $265.00',
      "Para: María José O'Brien",
      'Incluye: 2 Parlante activo 15" · 1 Consola 12 canales',
      'Válida hasta el Jueves 20 de marzo. Precios con IVA incluido.',
      'Hecho con Kalvori',
    ],
  ],
  [
    'acta',
    actaHtml(acta, job, biz, signature, svgImage('#16A34A', 'Frente'), svgImage('#7C3AED', 'Reverso')),
    [
      'Sonido Andino',
      'ACTA DE ENTREGA',
      '#42',
      'ACTA DE ENTREGA-RECEPCIÓN Y RESPONSABILIDAD DE EQUIPOS',
      '1. ENTREGA: EL CLIENTE recibe los equipos',
      '4. RESPONSABILIDAD:',
      '5. CONFORMIDAD: las partes aceptan el contenido de esta acta',
      'Valor total de los equipos $1500.00',
      'Devolución de los equipos: Jueves 6 de marzo 09:00',
      'C.I. 1712345678',
      'Entrega',
      'Firmado en pantalla el',
      'Hecho con Kalvori',
    ],
  ],
  [
    'ventas',
    tableHtml(
      'Ventas · Marzo 2025',
      'Vendido $265.00 · Gastado $40.00 · Ganancia $225.00',
      ['Fecha', 'Trabajo', 'Cliente', 'Tipo', 'Forma', 'Valor'],
      [
        ['5 mar', 'Boda en la hacienda', "María José O'Brien", 'Recibo', 'Efectivo', '$265.00'],
        ['8 mar', 'Revisión de consola', 'Consumidor final', 'Factura', 'Tarjeta', '$35.00'],
      ],
      [5],
      ['', '', '', '', 'Total', '$300.00'],
    ),
    ['Ventas · Marzo 2025', 'Vendido $265.00 · Gastado $40.00', 'Revisión de consola', 'Total $300.00', 'Hecho con Kalvori'],
  ],
];

// Letter-spaced text (the tag pill) comes out of the PDF with blanks inside words: compare without blanks.
const squash = (s: string) => s.replace(/\s+/g, '');

function pdfText(pdf: string): string {
  return squash(execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }));
}

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  mkdirSync(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

describe('printed documents', () => {
  test.each(documents)('%s prints to a PDF holding its texts', async (name, html, expected) => {
    const page = await browser.newPage();
    await page.setContent(html, { waitUntil: 'load' });
    const pdf = join(ARTIFACTS, `${name}.pdf`);
    // Background graphics off, as a print service's default: the band must survive it.
    await page.pdf({ path: pdf, printBackground: false, preferCSSPageSize: true });
    await page.close();

    const text = pdfText(pdf);
    for (const piece of expected) expect(text).toContain(squash(piece));
    execFileSync('pdftoppm', ['-png', '-r', '80', pdf, join(ARTIFACTS, name)]);
  });

  test('the handover record keeps the signature drawing and both identity photos', async () => {
    const page = await browser.newPage();
    await page.setContent(documents[2][1], { waitUntil: 'load' });
    const slot = await page.locator('.sig svg').boundingBox();
    expect(slot).toMatchObject({ width: 260, height: 110 });
    expect(await page.locator('.sig svg path').count()).toBe(2);
    const photos = await page.locator('img[style*="48%"]').evaluateAll((imgs) =>
      imgs.map((img) => (img as HTMLImageElement).naturalWidth),
    );
    expect(photos).toEqual([320, 320]);
    await page.close();
  });
});
