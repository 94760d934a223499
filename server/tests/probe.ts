import type { TestServer } from '../testing';

/**
 * A small business table and procedures made in the test's own database, so the REST layer is
 * tested on every column type and call shape without leaning on the domain schema.
 */
export async function addProbeSchema(server: TestServer): Promise<void> {
  await server.db.exec(`
    create table public.kl_probe (
      id uuid primary key default gen_random_uuid(),
      business_id uuid not null default kl_private.current_business_id() references public.kl_businesses(id) on delete cascade,
      title text not null,
      amount numeric(12,2) not null default 0,
      tags text[] not null default '{}',
      data jsonb,
      done boolean not null default false,
      day date,
      created_at timestamptz not null default now()
    );
    alter table public.kl_probe enable row level security;
    create policy kl_probe_business on public.kl_probe
      using (business_id = kl_private.current_business_id())
      with check (business_id = kl_private.current_business_id());
    grant select, insert, update, delete on public.kl_probe to authenticated;

    create function public.kl_probe_sum(p_a numeric, p_b numeric default 0) returns numeric
    language sql stable as $$ select p_a + p_b $$;

    create function public.kl_probe_rows(p_done boolean default null) returns setof public.kl_probe
    language sql stable as $$ select * from public.kl_probe where p_done is null or done = p_done order by title $$;

    create function public.kl_probe_check(p_title text) returns void
    language plpgsql as $$
    begin
      if coalesce(p_title, '') = '' then
        raise exception 'Escribe un título';
      end if;
      insert into public.kl_probe (title) values (p_title);
    end $$;

    create function public.kl_probe_echo(p jsonb, p_ids uuid[] default null, p_day date default null, p_n int default null)
    returns jsonb language sql stable as $$
      select jsonb_build_object('p', p, 'ids', to_jsonb(p_ids), 'day', p_day, 'n', p_n)
    $$;

    create function public.kl_probe_add(p_titles text[]) returns setof public.kl_probe
    language sql as $$ insert into public.kl_probe (title) select unnest(p_titles) returning * $$;

    revoke all on function public.kl_probe_sum(numeric, numeric), public.kl_probe_rows(boolean),
      public.kl_probe_check(text), public.kl_probe_echo(jsonb, uuid[], date, int), public.kl_probe_add(text[]) from public;
    grant execute on function public.kl_probe_sum(numeric, numeric), public.kl_probe_rows(boolean),
      public.kl_probe_check(text), public.kl_probe_echo(jsonb, uuid[], date, int), public.kl_probe_add(text[]) to authenticated;
  `);
}

export async function probeCount(server: TestServer): Promise<number> {
  const r = await server.db.query<{ n: number }>('select count(*)::int as n from public.kl_probe');
  return r.rows[0].n;
}

/** A raw request with the publishable key, as the client library would send it. */
export function api(server: TestServer, path: string, init: RequestInit & { token?: string } = {}) {
  const { token, headers, ...rest } = init;
  return fetch(`${server.url}${path}`, {
    ...rest,
    headers: {
      apikey: server.publishableKey,
      authorization: `Bearer ${token ?? server.publishableKey}`,
      ...(headers as Record<string, string>),
    },
  });
}

export async function accessToken(client: { auth: { getSession(): Promise<{ data: { session: { access_token: string } | null } }> } }) {
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('not signed in');
  return data.session.access_token;
}
