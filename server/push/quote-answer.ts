// The technician's notice of a client's answer to a quote, recorded in the delivery log in the
// transaction that records the answer: one notice per quote, sent by the scheduler like the
// others, with one message per device token the technician has at that moment.
import type { Queryable } from '../db/types';
import { clip, type NoticeText } from './texts';

export type QuoteAnswer = 'aceptada' | 'rechazada';

export interface AnsweredQuote {
  bookingId: string;
  businessId: string;
  owner: string;
  number: number;
  title: string;
  clientName: string | null;
  answer: QuoteAnswer;
}

/** How long an unsent notice of an answer is still worth sending. */
const KEEP_HOURS = 24;

export const quoteNumber = (n: number) => `C-${String(n).padStart(4, '0')}`;

export function quoteAnswerText(q: Pick<AnsweredQuote, 'number' | 'title' | 'clientName' | 'answer'>): NoticeText {
  const who = q.clientName?.trim() ? clip(q.clientName) : 'Tu cliente';
  const accepted = q.answer === 'aceptada';
  return {
    title: accepted ? 'Cotización aceptada' : 'Cotización rechazada',
    body: `${who} ${accepted ? 'aceptó' : 'no aceptó'} la cotización ${quoteNumber(q.number)}: ${clip(q.title)}.`,
  };
}

export async function recordQuoteAnswerNotice(tx: Queryable, q: AnsweredQuote, now: Date): Promise<void> {
  const text = quoteAnswerText(q);
  const key = `quote_answer:${q.bookingId}`;
  await tx.query(
    `with made as (
       insert into kl_private.push_notices (key, kind, business_id, booking_id, title, body, data, expires_at, created_at)
       values ($1, 'quote_answer', $2, $3, $4, $5, $6::jsonb, $7::timestamptz + make_interval(hours => $8), $7::timestamptz)
       on conflict (key) do nothing
       returning key
     )
     insert into kl_private.push_messages (notice_key, token, user_id, updated_at)
     select m.key, t.token, t.user_id, $7::timestamptz
     from made m join kl_private.push_tokens t on t.user_id = $9::uuid
     on conflict do nothing`,
    [
      key,
      q.businessId,
      q.bookingId,
      text.title,
      text.body,
      JSON.stringify({ type: 'booking', id: q.bookingId }),
      now.toISOString(),
      KEEP_HOURS,
      q.owner,
    ],
  );
}
