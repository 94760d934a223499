// Hand-offs to WhatsApp, the dialler and maps, and the pre-filled WhatsApp texts about a job.
import { Linking, Platform } from 'react-native';
import { fechaLarga, hora, money } from './format';
import { amountOf, lineAmount, pendingOf } from './money';

/** The fields of a job record these texts read. */
export type MessageJob = {
  number?: number | null;
  receipt_number?: string | number | null;
  title?: string | null;
  client_name?: string | null;
  start_at?: string | null;
  finished_at?: string | null;
  address?: string | null;
  items?: readonly { name?: string | null; qty?: number | null; price?: number | null }[] | null;
  discount?: number | null;
  total?: number | null;
  paid?: number | null;
  warranty_until?: string | null;
  quote_valid_until?: string | null;
};

export type MessageBusiness = { name?: string | null };

export type SendValue = 'pendiente' | 'total';

const CLICK_TO_CHAT = 'https://wa.me/';
const MAPS = 'https://www.google.com/maps';

/** A national mobile (09 and eight digits) becomes 593 and its last nine digits; anything else only loses its non-digits. */
export function intlPhone(phone: string | null | undefined): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  return /^09\d{8}$/.test(digits) ? '593' + digits.slice(1) : digits;
}

export function whatsAppLinks(text: string, phone?: string | null): { app: string; web: string } {
  const encoded = encodeURIComponent(text);
  const intl = intlPhone(phone);
  return {
    app: `whatsapp://send?text=${encoded}` + (intl ? `&phone=${intl}` : ''),
    web: `${CLICK_TO_CHAT}${intl}?text=${encoded}`,
  };
}

// The web has no real "can open" check for app schemes, so it goes straight to click-to-chat.
async function openedApp(url: string): Promise<boolean> {
  if (Platform.OS === 'web') return false;
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export async function openWhatsApp(text: string, phone?: string | null): Promise<void> {
  const links = whatsAppLinks(text, phone);
  if (await openedApp(links.app)) return;
  await Linking.openURL(links.web);
}

export async function call(phone?: string | null): Promise<void> {
  if (!phone) return;
  await Linking.openURL(`tel:${phone}`);
}

function plainDecimal(x: number): string {
  const s = String(x === 0 ? 0 : x);
  return s.includes('e') ? x.toFixed(20).replace(/\.?0+$/, '') : s;
}

const isCoord = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

export function mapsLink(lat?: number | null, lng?: number | null, address?: string | null): string | null {
  if (isCoord(lat) && isCoord(lng)) {
    return `${MAPS}/dir/?api=1&destination=${plainDecimal(lat)},${plainDecimal(lng)}`;
  }
  if (address) return `${MAPS}/search/?api=1&query=${encodeURIComponent(address)}`;
  return null;
}

export async function openMaps(lat?: number | null, lng?: number | null, address?: string | null): Promise<void> {
  const link = mapsLink(lat, lng, address);
  if (link) await Linking.openURL(link);
}

function hello(clientName: string | null | undefined): string {
  const name = (clientName ?? '').trim();
  return name ? `Hola ${name.split(' ')[0]}` : 'Hola';
}

const present = (v: unknown) => v != null && v !== '';

function itemLines(job: MessageJob): string[] {
  const lines = (job.items ?? []).map((it) => {
    const qty = amountOf(it.qty);
    return `• ${qty > 1 ? `${qty} × ` : ''}${it.name ?? ''}  ${money(lineAmount(it))}`;
  });
  if (amountOf(job.discount) > 0) lines.push(`Descuento  −${money(job.discount)}`);
  return lines;
}

export function receiptText(job: MessageJob, business: MessageBusiness, sendValue: SendValue = 'pendiente'): string {
  const total = amountOf(job.total);
  const pending = pendingOf(total, job.paid);
  const head = present(job.receipt_number) ? `Recibo ${job.receipt_number}` : `Trabajo #${job.number ?? ''}`;
  const lines = [
    `*${business.name ?? ''}*`,
    `${head} · ${fechaLarga(job.finished_at || job.start_at)}`,
    ...(job.client_name ? [`Cliente: ${job.client_name}`] : []),
    '',
    ...itemLines(job),
    '',
    `*TOTAL ${money(total)}*`,
    `Abonado: ${money(job.paid)}`,
    ...(sendValue === 'pendiente' || pending > 0 ? [`*Pendiente: ${money(pending)}*`] : []),
    ...(present(job.warranty_until) ? [`Garantía hasta: ${fechaLarga(job.warranty_until)}`] : []),
    '',
    '¡Gracias por su preferencia!',
  ];
  return lines.join('\n');
}

/** With a link to the quote's page, the text ends with it, so the client can answer in one tap. */
export function quoteText(job: MessageJob, business: MessageBusiness, link?: string | null): string {
  const lines = [
    `*${business.name ?? ''}* · Cotización C-${String(job.number ?? '').padStart(4, '0')}`,
    ...(job.client_name ? [`Para: ${job.client_name}`] : []),
    `${job.title ?? ''} · ${fechaLarga(job.start_at)} ${hora(job.start_at)}`,
    '',
    ...itemLines(job),
    '',
    `*TOTAL ${money(job.total)}*`,
    ...(present(job.quote_valid_until) ? [`Válida hasta: ${fechaLarga(job.quote_valid_until)}`] : []),
    '',
    'Responda "ACEPTO" para reservar la fecha. ¡Gracias!',
    ...(link ? ['', 'Puede verla y responderla aquí:', link] : []),
  ];
  return lines.join('\n');
}

export function remindText(job: MessageJob, business: MessageBusiness): string {
  const where = job.address ? ` en ${job.address}` : '';
  return (
    `${hello(job.client_name)} 👋, le recordamos que *${business.name ?? ''}* tiene agendado *${job.title ?? ''}* ` +
    `para ${fechaLarga(job.start_at)} a las ${hora(job.start_at)}${where}. ¡Nos vemos!`
  );
}

export function onWayText(job: MessageJob, business: MessageBusiness): string {
  return (
    `${hello(job.client_name)} 👋, soy de *${business.name ?? ''}*. ` +
    `Voy en camino para *${job.title ?? ''}* (${hora(job.start_at)}). ¡Llego pronto!`
  );
}

export function maintenanceText(clientName: string | null | undefined, title: string, business: MessageBusiness): string {
  const what = title.replace(/^mantenimiento:\s*/i, 'mantenimiento de ');
  return `${hello(clientName)} 👋, le escribe *${business.name ?? ''}*. Ya toca su *${what}*. ¿Le agendamos una fecha? 🙌`;
}

/** Greeting pre-filled in the support chat of a paused account. */
export function pausedSupportText(business: MessageBusiness | null | undefined): string {
  const who = business?.name ? `, soy ${business.name}` : '';
  return `Hola${who}. Mi cuenta de Kalvori está pausada, ¿me ayudan a reactivarla?`;
}
