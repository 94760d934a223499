import { asCaller, type Caller } from '../../gateway/caller';
import { registeredClient } from '../../testing';
import { rate } from '../measure';
import type { BenchLine, Scenario } from '../types';

/** The account record, as the app asks for it on every start and return to the foreground. */
const scenario: Scenario = {
  name: 'kl_me',
  async run({ server }) {
    const { client, me } = await registeredClient(server, 'bench-me@example.com');
    const caller: Caller = {
      role: 'authenticated',
      claims: { sub: me.user.id, role: 'authenticated', email: me.user.email },
      user: { id: me.user.id, email: me.user.email },
      sessionId: null,
    };
    const viaGateway = async () => {
      const { error } = await client.rpc('kl_me');
      if (error) throw error;
    };
    // The same work without HTTP: one transaction with the caller's role and claims, then the call.
    const direct = () => asCaller(server.db, caller, (tx) => tx.query('select public.kl_me()::text as me'));

    const lines: BenchLine[] = [];
    for (const concurrency of [1, 8]) {
      const gateway = await rate(viaGateway, { concurrency });
      const sql = await rate(direct, { concurrency });
      lines.push(
        { name: `gateway, ${concurrency} in flight`, perSecond: gateway },
        { name: `direct SQL, ${concurrency} in flight`, perSecond: sql, note: `gateway/direct ${(gateway / sql).toFixed(2)}` },
      );
    }
    return lines;
  },
};

export default scenario;
