import { actaHtml, DEFAULT_ACTA, quoteHtml, receiptHtml, tableHtml, type DocActa, type DocJob } from './documents';
import { signatureMarkup } from './documents/signature';

// Local wall-clock moments, so the printed dates do not depend on the machine's zone.
const START = new Date(2025, 2, 5, 15, 30).toISOString();
const END = new Date(2025, 2, 6, 9, 0).toISOString();

const biz = { name: 'Sonido Andino', ruc: '1790012345001', razon_social: 'Andino Cía. Ltda.', phone: '0991234567', address: 'Av. Amazonas N24', logo_url: 'https://cdn.example/logo.png' };
const bareBiz = { name: 'Sonido Andino', ruc: '1790012345001', razon_social: '', phone: '', address: '', logo_url: null };

const job: DocJob = {
  number: 7,
  receipt_number: null,
  total: 90,
  paid: 90,
  discount: 0,
  items: [
    { qty: 2, name: 'Parlante', price: 30 },
    { qty: 1, name: 'Consola', price: 30 },
  ],
  payments: [],
  client_name: 'Ana Pérez',
  client_phone: '0987654321',
  title: 'Boda en el parque',
  start_at: START,
  end_at: END,
  address: 'Calle Larga',
  equipment: [{ qty: 2, name: 'Parlante', value: 150 }],
  quote_valid_until: null,
  note: '',
  warranty_until: null,
};

const acta: DocActa = {
  items: [
    { qty: 2, name: 'Parlante', value: 150 },
    { qty: 1, name: 'Cable', value: null },
  ],
  body: 'Primera línea\n\nTercera línea',
  total_value: 300,
  return_at: END,
  client_name: 'Ana Pérez',
  client_ci: '1712345678',
  signed_at: new Date(2025, 2, 5, 16, 0).toISOString(),
};

const SIG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 344 180" width="344" height="180">' +
  '<path d="M 10.5 20.0 L 30.2 40.1" fill="none" stroke="#1238C9" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/** Visible text, roughly as a reader sees it. */
const text = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<br>/g, '\n')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/[ \t]+/g, ' ');

describe('escaping', () => {
  const tricky = { ...job, client_name: '<b>Ana</b> & "Co"', address: "Pasaje O'Leary", title: '<script>x()</script>' };

  test.each([
    ['receipt', receiptHtml(tricky, biz)],
    ['quote', quoteHtml(tricky, biz)],
  ])('%s prints markup in record values as characters', (_, html) => {
    expect(html).not.toContain('<b>Ana</b>');
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;b&gt;Ana&lt;/b&gt; &amp; &quot;Co&quot;');
    expect(html).toContain('Pasaje O&#39;Leary');
    expect(text(html)).toContain("Lugar: Pasaje O'Leary");
  });

  test('header values, image addresses and the handover text are escaped', () => {
    const html = actaHtml(
      { ...acta, body: 'x <img src=x onerror=alert(1)>', client_ci: '"><i>' },
      job,
      { ...biz, name: 'A&B <i>', logo_url: 'https://x/"onload="alert(1)' },
      '',
      'https://x/front.jpg?a=1&b="2"',
      null,
    );
    expect(html).not.toMatch(/<img src=x|<i>|"onload=/);
    expect(html).toContain('A&amp;B &lt;i&gt;');
    expect(html).toContain('src="https://x/front.jpg?a=1&amp;b=&quot;2&quot;"');
  });

  test('table cells, title and subtitle are escaped', () => {
    const html = tableHtml('<h1>', "O'Brien", ['<th>'], [['<td>']], []);
    expect(html).not.toMatch(/<h1><|<td><td>/);
    expect(html).toContain('&lt;h1&gt;');
    expect(html).toContain('O&#39;Brien');
  });
});

describe('header band', () => {
  test('a full business shows logo, legal line, phone and address', () => {
    const html = receiptHtml(job, biz);
    expect(html).toContain('<img src="https://cdn.example/logo.png"');
    expect(text(html)).toContain('Andino Cía. Ltda. · RUC/CI 1790012345001 · Tel. 0991234567\nAv. Amazonas N24');
  });

  test('a bare business shows only its name and RUC/CI', () => {
    const band = receiptHtml(job, bareBiz).match(/<div class="hd">.*?<\/small>/)![0];
    expect(band).not.toContain('<img');
    expect(text(band).trim()).toBe('Sonido Andino RUC/CI 1790012345001');
  });

  test.each([
    ['receipt without receipt number', receiptHtml(job, biz), 'TRABAJO #7', '$90.00'],
    ['receipt with receipt number', receiptHtml({ ...job, receipt_number: '001-042' }, biz), 'RECIBO 001-042', '$90.00'],
    ['quote', quoteHtml(job, biz), 'COTIZACIÓN C-0007', '$90.00'],
    ['quote with a long number', quoteHtml({ ...job, number: 12345 }, biz), 'COTIZACIÓN C-12345', '$90.00'],
    ['handover record', actaHtml(acta, job, biz, ''), 'ACTA DE ENTREGA', '#7'],
  ])('%s: tag and figure', (_, html, tag, figure) => {
    expect(html).toContain(`<span class="tag">${tag}</span><div class="big">${figure}</div>`);
  });
});

describe('receipt', () => {
  test('items, discount and totals rows', () => {
    const html = receiptHtml({ ...job, discount: 5, total: 85 }, biz);
    expect(html).toContain('<td>2</td><td>Parlante</td><td class="r">$30.00</td><td class="r">$60.00</td>');
    expect(html).toContain('<td class="green">Descuento</td><td></td><td class="r green">\u2212$5.00</td>');
    expect(html).toContain('<tr class="tot"><td></td><td>TOTAL</td><td></td><td class="r">$85.00</td></tr>');
    expect(receiptHtml(job, biz)).not.toContain('Descuento');
  });

  test('without payments there is no payments table; payments keep the record order', () => {
    expect(receiptHtml(job, biz)).not.toContain('<th>Fecha</th>');
    const paid = receiptHtml(
      {
        ...job,
        payments: [
          { created_at: new Date(2025, 2, 1, 10).toISOString(), kind: 'abono', method: 'transferencia', amount: 40 },
          { created_at: new Date(2025, 2, 5, 18).toISOString(), kind: 'final', method: 'cripto', amount: 50 },
        ],
      },
      biz,
    );
    const t = text(paid);
    expect(t).toMatch(/Fecha Pago Valor\s+1\/3\/2025 Abono · Transferencia \$40\.00\s+5\/3\/2025 Pago · cripto \$50\.00/);
  });

  test.each([
    ['fully paid', { paid: 90 }, '<b><span class="green">$0.00 ✓ Pagado</span></b>'],
    ['overpaid', { paid: 100 }, '<b><span class="green">$0.00 ✓ Pagado</span></b>'],
    ['five owed', { paid: 85 }, '<b>Saldo pendiente</b><b>$5.00</b>'],
  ])('pending box when %s', (_, change, expected) => {
    expect(receiptHtml({ ...job, ...change }, biz)).toContain(expected);
  });

  test('client box falls back to the final consumer and leaves out missing phone and place', () => {
    const t = text(receiptHtml({ ...job, client_name: '', client_phone: '', address: '' }, biz));
    expect(t).toContain('Cliente: Consumidor final\n');
    expect(t).toContain('Trabajo: Boda en el parque · Miércoles 5 de marzo 15:30');
    expect(t).not.toContain('Lugar:');
    expect(text(receiptHtml(job, biz))).toContain('Cliente: Ana Pérez · 0987654321\n');
  });

  test('warranty box only with a warranty date, and the closing line', () => {
    expect(receiptHtml(job, biz)).not.toContain('Garantía');
    const html = receiptHtml({ ...job, warranty_until: '2025-06-05' }, biz);
    expect(html).toContain('\u{1F6E1}\u{FE0F} Garantía del trabajo hasta el <b>Jueves 5 de junio</b>.');
    expect(html).toContain(
      '<div class="foot">Documento sin valor tributario · ¡Gracias por su preferencia! · Hecho con Kalvori</div>',
    );
  });
});

describe('quote', () => {
  test('client box, included equipment, validity and note', () => {
    const t = text(quoteHtml({ ...job, quote_valid_until: '2025-03-20', note: 'Incluye transporte' }, biz));
    expect(t).toContain('Para: Ana Pérez · 0987654321\n');
    expect(t).toContain('Incluye: 2 Parlante');
    expect(t).toContain('Válida hasta el Jueves 20 de marzo . Precios con IVA incluido.\nIncluye transporte');
  });

  test('without client, equipment or validity', () => {
    const html = quoteHtml({ ...job, client_name: null, client_phone: null, equipment: [] }, biz);
    expect(text(html)).toContain('Para: —\n');
    expect(html).not.toContain('Incluye:');
    expect(html).toContain('<div class="box">Precios con IVA incluido.</div>');
    expect(html).toContain('<div class="foot">Hecho con Kalvori</div>');
  });
});

describe('handover record', () => {
  const html = actaHtml(acta, job, biz, SIG, 'https://x/front.jpg', 'https://x/back.jpg');

  test('text keeps its lines and the empty line between clauses', () => {
    expect(html).toContain('<p style="text-align:justify;line-height:1.55">Primera línea<br><br>Tercera línea</p>');
  });

  test('equipment values count an absent value as zero; the total is the record’s', () => {
    expect(html).toContain('<td>2</td><td>Parlante</td><td class="r">$300.00</td>');
    expect(html).toContain('<td>1</td><td>Cable</td><td class="r">$0.00</td>');
    expect(html).toContain('<td>Valor total de los equipos</td><td class="r">$300.00</td>');
  });

  test('return box, signature slot, signers and closing line', () => {
    const t = text(html);
    expect(t).toContain('Devolución de los equipos: Jueves 6 de marzo 09:00');
    expect(html).toContain(`<div class="sig" style="height:110px">${SIG}</div>`);
    expect(t).toMatch(/Ana Pérez\s*\nC\.I\. 1712345678/);
    expect(t).toMatch(/Sonido Andino\s*\nEntrega/);
    expect(t).toContain(`Firmado en pantalla el ${new Date(acta.signed_at!).toLocaleString('es-EC')} · Hecho con Kalvori`);
  });

  test.each([
    ['no photos', null, null, 0],
    ['only the back photo', null, 'https://x/back.jpg', 1],
    ['both photos', 'https://x/front.jpg', 'https://x/back.jpg', 2],
  ])('identity photos: %s', (_, front, back, count) => {
    const out = actaHtml(acta, job, biz, '', front, back);
    expect(out.match(/style="width:48%;border-radius:8px"/g)?.length ?? 0).toBe(count);
    expect(out.includes('gap:10px;margin-top:16px')).toBe(count > 0);
  });

  test('without return time, signing time or identity number', () => {
    const out = actaHtml({ ...acta, return_at: '', signed_at: null, client_ci: '' }, job, biz, '');
    expect(out).not.toContain('Devolución de los equipos');
    expect(text(out)).toContain('C.I. —');
    expect(out).toContain('<div class="foot">Firmado en pantalla el  · Hecho con Kalvori</div>');
    expect(out).toContain('<div class="sig" style="height:110px"></div>');
  });
});

describe('signature markup', () => {
  test.each([
    ['the pad’s own output is kept as it is', SIG, SIG],
    ['an svg with no stroke', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 190" width="300" height="190"></svg>', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 190" width="300" height="190"></svg>'],
    ['no svg at all', '<p>hola</p>', ''],
    ['the empty text', '', ''],
    [
      'scripts, handlers, links and foreign elements are dropped',
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)" width="10" height="10"><script>alert(1)</script>' +
        '<a href="javascript:alert(1)"><path d="M 1 2" onclick="x()" stroke="#1238C9"/></a><foreignObject><div>x</div></foreignObject>' +
        '<image href="https://evil/x.png"/></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><path d="M 1 2" stroke="#1238C9"/></svg>',
    ],
    [
      'attribute values of another shape are dropped',
      `<svg viewBox="0 0 10 10" width="100%" height="expression(x)"><path d="M 1 2 Z url(#x)" fill="url(#g)" stroke="red" stroke-width="3" stroke-linecap='round'/></svg>`,
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><path stroke-width="3" stroke-linecap="round"/></svg>',
    ],
  ])('%s', (_, input, expected) => {
    expect(signatureMarkup(input)).toBe(expected);
  });

  test('an injected signature cannot break out of the signature slot', () => {
    const out = actaHtml(acta, job, biz, '</div><script>alert(1)</script><svg width="5"></svg>');
    expect(out).not.toContain('<script>');
    expect(out).toContain('<div class="sig" style="height:110px"><svg xmlns="http://www.w3.org/2000/svg" width="5"></svg></div>');
  });
});

describe('tableHtml', () => {
  const columns = ['Fecha', 'Trabajo', 'Cliente', 'Tipo', 'Forma', 'Valor'];

  test('rows with the right-aligned column and the totals row', () => {
    const html = tableHtml('Ventas · marzo', 'Vendido $90.00', columns, [['5 mar', 'Boda', 'Ana', 'Recibo', 'Efectivo', '$90.00']], [5], ['', '', '', '', 'Total', '$90.00']);
    expect(html).toContain('<th>Fecha</th>');
    expect(html).toContain('<th class="r">Valor</th>');
    expect(html).toContain('<td>Efectivo</td><td class="r">$90.00</td></tr>');
    expect(html).toContain('<tr class="tot"><td></td><td></td><td></td><td></td><td>Total</td><td class="r">$90.00</td></tr>');
    expect(html).toContain('<h1 style="font-size:18px;color:#2F5BFF;margin:0 0 3px">Ventas · marzo</h1>');
    expect(html).not.toContain('class="hd"');
  });

  test('no rows gives one spanning row and still the totals row', () => {
    const html = tableHtml('Ventas', '', columns, [], [5], ['', '', '', '', 'Total', '$0.00']);
    expect(html).toContain('<tr><td colspan="6">Sin datos en este período</td></tr>');
    expect(html).toContain('<td>Total</td><td class="r">$0.00</td>');
    expect(tableHtml('Ventas', '', columns, [], [5])).not.toContain('class="tot"');
  });
});

describe('DEFAULT_ACTA', () => {
  test('full text for a job with place and end time', () => {
    expect(DEFAULT_ACTA(biz, job, 'Ana Pérez', '1712345678')).toBe(
      [
        'En Miércoles 5 de marzo comparecen Sonido Andino, RUC 1790012345001 (en adelante EL PROVEEDOR) y Ana Pérez, con C.I. 1712345678 (en adelante EL CLIENTE), y acuerdan lo siguiente:',
        '1. ENTREGA: EL CLIENTE recibe los equipos detallados en esta acta, en buen estado y funcionando, para el trabajo "Boda en el parque", en Calle Larga, y declara haberlos revisado.',
        '2. DEVOLUCIÓN: los devolverá el Jueves 6 de marzo a las 09:00, en las mismas condiciones en que los recibe, salvo el desgaste normal por buen uso.',
        '3. CUIDADO: se compromete a usarlos solo para este trabajo, a no trasladarlos a otro lugar, a no abrirlos, repararlos ni prestarlos a terceros sin autorización, y a protegerlos de lluvia, humedad, golpes y variaciones de voltaje.',
        '4. RESPONSABILIDAD: en caso de daño, pérdida, robo o faltante mientras estén bajo su cuidado, EL CLIENTE pagará el costo de la reparación o el valor de reposición indicado para cada equipo.',
        '5. CONFORMIDAD: las partes aceptan el contenido de esta acta y firman en señal de conformidad.',
      ].join('\n\n'),
    );
  });

  test('blanks for missing receiver, no RUC, no place and no end time', () => {
    const t = DEFAULT_ACTA({ ...biz, ruc: '' }, { ...job, address: '', end_at: null }, '', '');
    expect(t).toContain('comparecen Sonido Andino (en adelante EL PROVEEDOR) y ________, con C.I. ________ (en adelante');
    expect(t).toContain('para el trabajo "Boda en el parque", y declara');
    expect(t).toContain('2. DEVOLUCIÓN: los devolverá al terminar el trabajo, en las mismas');
    expect(t.endsWith('conformidad.')).toBe(true);
  });
});
