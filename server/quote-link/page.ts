// The pages a client sees through a quote link. Plain HTML with forms, so they work in any
// browser without scripts, and print as the quote itself. Every value goes in through hono's
// `html` tag, which escapes it; nothing is inserted unescaped.
import { html } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';
import { clockTime, longDate, longDay, money, quantity } from './format';

export interface LinkBusiness {
  name: string;
  phone: string | null;
  logo_url: string | null;
}

export interface QuoteLine {
  name: string;
  qty: number;
  price: number;
}

export interface OpenQuote {
  state: 'open';
  number: number;
  title: string;
  start_at: string;
  time_zone: string;
  items: QuoteLine[];
  equipment: { name: string; qty: number }[];
  discount: number;
  total: number;
  quote_valid_until: string | null;
  note: string | null;
  business: LinkBusiness;
}

export interface AnsweredQuote {
  state: 'aceptada' | 'rechazada';
  number: number;
  answered_at: string;
  business: LinkBusiness;
}

export type LinkPage = OpenQuote | AnsweredQuote;

type Markup = HtmlEscapedString | Promise<HtmlEscapedString>;

export const UNAVAILABLE = 'Este enlace ya no está disponible';

const tagOf = (number: number) => `COTIZACIÓN C-${String(number).padStart(4, '0')}`;

// Only web addresses go into an image source.
const isWebAddress = (url: string | null) => !!url && /^https?:\/\//i.test(url);

function layout(title: string, body: Markup): Markup {
  return html`<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="robots" content="noindex">
<title>${title}</title>
<style>
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; background: #F2F4F8; color: #0B1020; font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Helvetica, Arial, sans-serif; }
main { max-width: 560px; margin: 0 auto; padding: 16px 14px 28px; }
.hd { background: linear-gradient(135deg, #1238C9, #070B18); color: #fff; border-radius: 16px; padding: 18px; }
.hd img { display: block; height: 44px; max-width: 160px; object-fit: contain; border-radius: 8px; margin-bottom: 10px; background: #fff; }
.hd h1 { font-size: 20px; margin: 0; line-height: 1.25; }
.hd a { color: #fff; }
.legal { margin: 4px 0 0; opacity: .8; font-size: 14px; }
.tag { display: inline-block; margin-top: 14px; background: rgba(255,255,255,.18); border-radius: 999px; padding: 4px 12px; font-weight: 700; font-size: 12px; letter-spacing: 1px; }
.big { font-size: 32px; font-weight: 700; margin-top: 4px; }
.card { background: #fff; border: 1px solid #E6EAF2; border-radius: 14px; padding: 14px 16px; margin-top: 12px; }
.caption { font-size: 12px; color: #6B7489; text-transform: uppercase; letter-spacing: .6px; margin: 0 0 4px; }
.card h2 { font-size: 18px; margin: 0; }
.muted { color: #6B7489; }
.line { display: flex; justify-content: space-between; gap: 12px; padding: 9px 0; border-bottom: 1px solid #E6EAF2; }
.line:last-child { border-bottom: none; }
.amount { white-space: nowrap; text-align: right; }
.sub { display: block; font-size: 14px; color: #6B7489; }
.green { color: #16A34A; }
.total { font-weight: 700; font-size: 19px; }
.note { white-space: pre-line; margin: 8px 0 0; }
.actions { margin-top: 18px; display: grid; gap: 10px; }
.actions form { margin: 0; }
button { width: 100%; min-height: 52px; border-radius: 14px; font: inherit; font-weight: 700; font-size: 17px; cursor: pointer; }
.accept { background: #16A34A; border: none; color: #fff; }
.decline { background: #fff; border: 1px solid #C9D0DE; color: #0B1020; }
.answer { text-align: center; padding: 26px 16px; }
.mark { width: 64px; height: 64px; border-radius: 50%; margin: 0 auto 12px; display: flex; align-items: center; justify-content: center; font-size: 34px; font-weight: 700; color: #fff; }
.mark.ok { background: #16A34A; }
.mark.no { background: #6B7489; }
.answer h2 { font-size: 22px; }
.answer p { margin: 8px 0 0; }
.foot { margin-top: 22px; text-align: center; color: #9AA3B8; font-size: 13px; }
@media print {
  body { background: #fff; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  main { max-width: none; padding: 0; }
  .card { break-inside: avoid; }
  .actions { display: none; }
}
</style>
</head>
<body><main>${body}<p class="foot">Hecho con Kalvori</p></main></body>
</html>`;
}

function header(biz: LinkBusiness, number: number, figure: string | null): Markup {
  return html`<header class="hd">
${isWebAddress(biz.logo_url) ? html`<img src="${biz.logo_url}" alt="">` : ''}
<h1>${biz.name}</h1>
${biz.phone ? html`<p class="legal">Tel. <a href="tel:${biz.phone}">${biz.phone}</a></p>` : ''}
<span class="tag">${tagOf(number)}</span>
${figure ? html`<div class="big">${figure}</div>` : ''}
</header>`;
}

function line(item: QuoteLine): Markup {
  const qty = Number(item.qty);
  const detail = qty === 1 ? '' : html`<span class="sub">${quantity(qty)} × ${money(item.price)}</span>`;
  return html`<div class="line"><span>${item.name}${detail}</span><span class="amount">${money(qty * Number(item.price))}</span></div>`;
}

export function quotePage(q: OpenQuote): Markup {
  const discount = Number(q.discount) > 0;
  const validity = q.quote_valid_until ? html`Válida hasta el <b>${longDay(q.quote_valid_until)}</b>. ` : '';
  const includes =
    q.equipment.length > 0
      ? html`<section class="card"><p class="caption">Incluye</p>${q.equipment.map((e) => `${quantity(e.qty)} ${e.name}`).join(' · ')}</section>`
      : '';
  return layout(
    `${tagOf(q.number)} · ${q.business.name}`,
    html`${header(q.business, q.number, money(q.total))}
<section class="card"><p class="caption">Trabajo</p><h2>${q.title}</h2>
<p class="muted" style="margin:2px 0 0">${longDate(q.start_at, q.time_zone)} · ${clockTime(q.start_at, q.time_zone)}</p></section>
<section class="card">
${q.items.map(line)}
${discount ? html`<div class="line green"><span>Descuento</span><span class="amount">−${money(q.discount)}</span></div>` : ''}
<div class="line total"><span>TOTAL</span><span class="amount">${money(q.total)}</span></div>
</section>
${includes}
<section class="card">${validity}Precios con IVA incluido.${q.note ? html`<p class="note">${q.note}</p>` : ''}</section>
<div class="actions">
<form method="post"><input type="hidden" name="answer" value="aceptada"><button class="accept" type="submit">Aceptar cotización</button></form>
<form method="post"><input type="hidden" name="answer" value="rechazada"><button class="decline" type="submit">No, gracias</button></form>
</div>`,
  );
}

export function answeredPage(a: AnsweredQuote): Markup {
  const accepted = a.state === 'aceptada';
  const title = accepted ? 'Cotización aceptada' : 'Cotización no aceptada';
  const text = accepted
    ? `${a.business.name} ya recibió tu respuesta y te escribirá para coordinar. ¡Gracias!`
    : `Le avisamos a ${a.business.name} que no deseas continuar. ¡Gracias por responder!`;
  return layout(
    `${title} · ${a.business.name}`,
    html`${header(a.business, a.number, null)}
<section class="card answer"><div class="mark ${accepted ? 'ok' : 'no'}">${accepted ? '✓' : '✕'}</div>
<h2>${title}</h2><p>${text}</p></section>`,
  );
}

function notice(title: string, text: string): Markup {
  return layout(title, html`<section class="card answer"><h2>${title}</h2><p class="muted">${text}</p></section>`);
}

export const unavailablePage = () =>
  notice(UNAVAILABLE, 'Si todavía necesitas la cotización, pídele un enlace nuevo a quien te la envió.');

export const busyPage = (seconds: number) =>
  notice('Demasiadas solicitudes', `Espera ${seconds} ${seconds === 1 ? 'segundo' : 'segundos'} y vuelve a intentarlo.`);

export const failurePage = () => notice('No pudimos abrir la cotización', 'Inténtalo de nuevo en un momento.');
