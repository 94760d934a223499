// Who may touch what, as the database itself reports it, against the table below. A new table,
// policy, grant or security-definer function fails here until it is added on purpose.
import { migrate } from '../db/migrate';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const SCHEMAS = ['public', 'auth', 'kl_private'];
const OWN_BUSINESS = '(business_id = ( select kl_private.current_business_id()))';
const ALL = 'DELETE,INSERT,SELECT,UPDATE';

interface Expected {
  /** Row-level security on; the policies as [name, command, roles, using, with check]. */
  rls?: [string, string, string, string, string | null][];
  /** Table privileges of the API roles; none when absent. */
  grants?: Partial<Record<'anon' | 'authenticated' | 'service_role', string>>;
}

const ownBusiness = (table: string): Expected['rls'] => [[`${table}_own_business`, 'ALL', '{authenticated}', OWN_BUSINESS, OWN_BUSINESS]];

const TABLES: Record<string, Expected> = {
  'public.kl_businesses': {
    rls: [['kl_businesses_own', 'SELECT', '{authenticated}', '(id = ( select kl_private.current_business_id()))', null]],
    grants: { authenticated: 'SELECT' },
  },
  'public.kl_bookings': { rls: ownBusiness('kl_bookings'), grants: { authenticated: 'SELECT' } },
  'public.kl_payments': { rls: ownBusiness('kl_payments'), grants: { authenticated: 'SELECT' } },
  'public.kl_receipts': { rls: ownBusiness('kl_receipts'), grants: { authenticated: 'SELECT' } },
  'public.kl_services': { rls: ownBusiness('kl_services'), grants: { authenticated: 'INSERT,SELECT,UPDATE' } },
  'public.kl_equipment': { rls: ownBusiness('kl_equipment'), grants: { authenticated: 'INSERT,SELECT,UPDATE' } },
  'public.kl_reminders': { rls: ownBusiness('kl_reminders'), grants: { authenticated: 'INSERT,SELECT,UPDATE' } },
  'public.kl_clients': { rls: ownBusiness('kl_clients'), grants: { authenticated: ALL } },
  'public.kl_client_assets': { rls: ownBusiness('kl_client_assets'), grants: { authenticated: ALL } },
  'public.kl_expenses': { rls: ownBusiness('kl_expenses'), grants: { authenticated: ALL } },
  'auth.users': {},
  'auth.sessions': {},
  'auth.refresh_tokens': {},
  'auth.flow_state': {},
  'kl_private.schema_migrations': {},
  'kl_private.superadmins': {},
  'kl_private.admin_settings': {},
  'kl_private.counters': {},
  'kl_private.push_tokens': {},
  'kl_private.push_notices': {},
  'kl_private.push_messages': {},
  'kl_private.push_reminder_notices': {},
  'kl_private.storage_objects': {},
  'kl_private.rate_buckets': {},
  'kl_private.idempotency_keys': {},
  'kl_private.quote_links': {},
  // The home reads a business's answers to its quotes as the caller.
  'kl_private.quote_answers': { rls: ownBusiness('quote_answers'), grants: { authenticated: 'SELECT' } },
  // The invoicing function works as the caller, inside the caller's business.
  'kl_private.sri_config': { rls: ownBusiness('sri_config'), grants: { authenticated: 'INSERT,SELECT,UPDATE' } },
  'kl_private.sri_certificates': { rls: ownBusiness('sri_certificates'), grants: { authenticated: 'INSERT,SELECT,UPDATE' } },
  'kl_private.sri_invoices': { rls: ownBusiness('sri_invoices'), grants: { authenticated: ALL } },
  'kl_private.sri_attempts': { rls: ownBusiness('sri_attempts'), grants: { authenticated: 'INSERT,SELECT' } },
};

const CALLERS = 'authenticated,service_role';
/** Functions that run as their owner, and who may call them. */
const SECURITY_DEFINER: Record<string, string | null> = {
  'kl_acta_save(uuid,jsonb)': CALLERS,
  'kl_admin_block(uuid,boolean,text)': CALLERS,
  'kl_admin_detail(uuid)': CALLERS,
  'kl_admin_home()': CALLERS,
  'kl_admin_list(text,text)': CALLERS,
  'kl_admin_settings_save(jsonb)': CALLERS,
  'kl_booking_photos(uuid,text,jsonb)': CALLERS,
  'kl_booking_save(jsonb)': CALLERS,
  'kl_booking_status(uuid,text)': CALLERS,
  'kl_checklist_save(uuid,jsonb,text,boolean)': CALLERS,
  'kl_finish(uuid,jsonb)': CALLERS,
  'kl_me()': CALLERS,
  'kl_payment_add(uuid,numeric,text,text,text)': CALLERS,
  'kl_payment_delete(uuid)': CALLERS,
  'kl_push_register(text)': CALLERS,
  'kl_push_unregister(text)': CALLERS,
  'kl_quick_sale(jsonb)': CALLERS,
  'kl_quote_answer_seen(uuid)': CALLERS,
  'kl_quote_link(uuid)': CALLERS,
  'kl_quote_link_revoke(uuid)': CALLERS,
  'kl_quote_status(uuid,text)': CALLERS,
  'kl_register(jsonb)': CALLERS,
  'kl_update_business(jsonb)': CALLERS,
  'kl_private.account_record(uuid)': null,
  'kl_private.admin_settings_json()': CALLERS,
  'kl_private.current_business_id()': CALLERS,
  'kl_private.is_superadmin()': CALLERS,
};

const normalise = (sql: string | null) => (sql === null ? null : sql.replace(/\s+/g, ' ').replace(/ AS \w+/g, '').replace(/SELECT/g, 'select'));

async function rows<T>(sql: string): Promise<T[]> {
  return (await server.db.query<T>(sql, [SCHEMAS])).rows;
}

/** Who of PUBLIC and the API roles may execute a function (by its pg_proc oid). */
const EXECUTORS = `(select string_agg(r.name, ',' order by r.name)
                      from (values ('anon'), ('authenticated'), ('public'), ('service_role')) r(name)
                     where exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                                    where a.privilege_type = 'EXECUTE'
                                      and a.grantee = case r.name when 'public' then 0 else (select oid from pg_roles where rolname = r.name) end))`;

test('every table has exactly the row security, policies and grants of the table above', async () => {
  const tables = await rows<{ name: string; rls: boolean }>(
    `select n.nspname || '.' || c.relname as name, c.relrowsecurity as rls
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = any($1) and c.relkind in ('r', 'p', 'v', 'm', 'f')`,
  );
  const policies = await rows<{ name: string; policy: string; cmd: string; roles: string; qual: string | null; check: string | null }>(
    `select schemaname || '.' || tablename as name, policyname as policy, cmd, roles::text as roles, qual, with_check as check
       from pg_policies where schemaname = any($1) order by policyname`,
  );
  const grants = await rows<{ name: string; role: string; privileges: string }>(
    `select n.nspname || '.' || c.relname as name, r.role, string_agg(p.privilege, ',' order by p.privilege) as privileges
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      cross join (values ('anon'), ('authenticated'), ('service_role')) r(role)
      cross join (values ('SELECT'), ('INSERT'), ('UPDATE'), ('DELETE'), ('TRUNCATE'), ('REFERENCES'), ('TRIGGER')) p(privilege)
      where n.nspname = any($1) and c.relkind in ('r', 'p', 'v', 'm', 'f') and has_table_privilege(r.role, c.oid, p.privilege)
      group by 1, 2`,
  );
  const actual = Object.fromEntries(
    tables.map((t) => {
      const entry: Expected = {};
      const own = policies.filter((p) => p.name === t.name).map((p) => [p.policy, p.cmd, p.roles, normalise(p.qual), normalise(p.check)]);
      if (t.rls || own.length > 0) entry.rls = own as Expected['rls'];
      const given = grants.filter((g) => g.name === t.name);
      if (given.length > 0) entry.grants = Object.fromEntries(given.map((g) => [g.role, g.privileges]));
      return [t.name, entry];
    }),
  );
  expect(actual).toEqual(TABLES);
});

test('the security-definer functions and who may call them are those of the table above', async () => {
  const found = await rows<{ fn: string; callers: string | null }>(
    `select p.oid::regprocedure::text as fn, ${EXECUTORS} as callers
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = any($1) and p.prosecdef`,
  );
  expect(Object.fromEntries(found.map((f) => [f.fn, f.callers]))).toEqual(SECURITY_DEFINER);
});

describe('functions are granted by rule', () => {
  const executors = () =>
    rows<{ schema: string; fn: string; volatile: boolean; definer: boolean; args: number; callers: string | null }>(
      `select n.nspname as schema, p.oid::regprocedure::text as fn, p.provolatile = 'v' as volatile, p.prosecdef as definer,
              p.pronargs::int as args, ${EXECUTORS} as callers
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = any($1)`,
    );

  test('anon and PUBLIC run only the claim readers; signed-in callers no private writer and no private definer with arguments', async () => {
    const all = await executors();
    expect(all.filter((f) => /anon|public/.test(f.callers ?? '')).map((f) => f.fn).sort()).toEqual([
      'auth.jwt()',
      'auth.role()',
      'auth.uid()',
    ]);
    const privateForCallers = all.filter((f) => f.schema === 'kl_private' && /authenticated/.test(f.callers ?? ''));
    expect(privateForCallers.filter((f) => f.volatile || (f.definer && f.args > 0))).toEqual([]);
    expect(privateForCallers.map((f) => f.fn)).toContain('kl_private.current_business_id()');
    const apiProcedures = all.filter((f) => f.schema === 'public' && f.fn.startsWith('kl_'));
    expect(apiProcedures.length).toBeGreaterThan(20);
    expect(apiProcedures.filter((f) => f.callers !== CALLERS)).toEqual([]);
  });

  test('a helper added by a later migration gets the rule without a list to update', async () => {
    await server.db.exec(`
      create function kl_private.later_writer() returns void language sql volatile as 'select';
      create function kl_private.later_reader() returns int language sql stable as 'select 1';
      create function kl_private.later_lookup(p uuid) returns int language sql stable security definer as 'select 1';`);
    await migrate(server.db);
    const later = (await executors()).filter((f) => f.fn.includes('later_'));
    expect(Object.fromEntries(later.map((f) => [f.fn, f.callers]))).toEqual({
      'kl_private.later_writer()': null,
      'kl_private.later_reader()': CALLERS,
      'kl_private.later_lookup(uuid)': null,
    });
    await server.db.exec('drop function kl_private.later_writer(), kl_private.later_reader(), kl_private.later_lookup(uuid)');
  });
});
