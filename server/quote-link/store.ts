// The database side of the quote links. The visitor has no account, so the server asks as
// itself; the SQL decides from the token alone what the link may show or do.
import type { Db } from '../db/types';
import { recordQuoteAnswerNotice, type QuoteAnswer } from '../push/quote-answer';
import type { LinkPage } from './page';

export type { QuoteAnswer } from '../push/quote-answer';

type AnswerResult =
  | { outcome: 'gone' }
  | { outcome: 'given'; answer: QuoteAnswer }
  | {
      outcome: 'answered';
      answer: QuoteAnswer;
      booking_id: string;
      business_id: string;
      owner: string;
      number: number;
      title: string;
      client_name: string | null;
    };

/** What the link shows; null when it shows nothing (unknown, revoked, closed, expired). */
export async function readLinkPage(db: Db, token: string): Promise<LinkPage | null> {
  const r = await db.query<{ page: LinkPage | null }>('select kl_private.quote_link_page($1) as page', [token]);
  return r.rows[0].page;
}

/**
 * Records the client's answer, moves the quote and records the technician's notice, together or
 * not at all. False when the link shows nothing; an answer given before stays as it was.
 */
export async function answerByLink(db: Db, token: string, answer: QuoteAnswer, now: Date): Promise<boolean> {
  return db.transaction(async (tx) => {
    const r = await tx.query<{ result: AnswerResult }>('select kl_private.quote_link_answer($1, $2) as result', [token, answer]);
    const result = r.rows[0].result;
    if (result.outcome === 'answered') {
      await recordQuoteAnswerNotice(
        tx,
        {
          bookingId: result.booking_id,
          businessId: result.business_id,
          owner: result.owner,
          number: result.number,
          title: result.title,
          clientName: result.client_name,
          answer: result.answer,
        },
        now,
      );
    }
    return result.outcome !== 'gone';
  });
}

/** Takes one visit from an address's bucket: 0, or the seconds until the next one is allowed. */
export async function takeVisit(db: Db, address: string, perMinute: number): Promise<number> {
  const r = await db.query<{ wait: number }>('select kl_private.take_token($1, $2) as wait', [`quote-link:${address}`, perMinute]);
  return r.rows[0].wait;
}
