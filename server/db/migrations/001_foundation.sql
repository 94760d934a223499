-- Roles, auth schema, the private helpers every policy uses, and the businesses table.

-- Request roles. The gateway switches to one of them per transaction; the connecting role
-- must be a member to do so. Roles are cluster-wide, so another database may have made them.
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if not exists (select 1 from pg_roles where rolname = r) then
      begin
        execute format('create role %I nologin noinherit', r);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
    if not pg_has_role(current_user, r, 'MEMBER') then
      execute format('grant %I to %I', r, current_user);
    end if;
  end loop;
  if (select rolsuper from pg_roles where rolname = current_user) then
    alter role service_role bypassrls;
  end if;
end $$;

revoke create on schema public from public;
grant usage on schema public to anon, authenticated, service_role;

create schema auth;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema kl_private to authenticated, service_role;

-- provider and subject are null for an account made ahead of its first sign-in (demo data);
-- the first sign-in with that verified e-mail claims it.
create table auth.users (
  id uuid primary key default gen_random_uuid(),
  provider text,
  subject text,
  email text not null,
  name text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_sign_in_at timestamptz,
  unique (provider, subject),
  check ((provider is null) = (subject is null))
);
create index users_email_idx on auth.users (lower(email));

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz,
  revoked_at timestamptz
);
create index sessions_user_idx on auth.sessions (user_id);

-- Only a hash of each refresh token is kept; a used token stays as revoked so that its
-- reuse can be recognised.
create table auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index refresh_tokens_session_idx on auth.refresh_tokens (session_id);

-- Browser sign-in in progress: the app's PKCE challenge, where to return, our own verifier
-- towards the identity provider, and (once signed in) the hash of the one-time code.
create table auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  redirect_to text not null,
  provider_verifier text not null,
  user_id uuid references auth.users (id) on delete cascade,
  auth_code_hash text unique,
  created_at timestamptz not null default now(),
  used_at timestamptz
);

create function auth.jwt() returns jsonb
language sql stable
as $$
  -- After a transaction the setting reads as the empty text, not null.
  select coalesce(nullif(current_setting('request.jwt.claims', true), '')::jsonb, '{}'::jsonb)
$$;

create function auth.uid() returns uuid
language sql stable
as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;

create function auth.role() returns text
language sql stable
as $$
  select auth.jwt() ->> 'role'
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;

create table public.kl_businesses (
  id uuid primary key default gen_random_uuid(),
  owner uuid unique references auth.users (id) on delete cascade,
  name text not null default '',
  phone text default '',
  ruc text default '',
  razon_social text default '',
  address text default '',
  logo_url text default '',
  trades text[] not null default '{}',
  lat double precision,
  lng double precision,
  prefs jsonb not null default '{}'::jsonb,
  blocked boolean not null default false,
  block_reason text,
  time_zone text not null default 'America/Guayaquil',
  last_activity timestamptz,
  created_at timestamptz not null default now()
);

alter table public.kl_businesses enable row level security;
create policy kl_businesses_own on public.kl_businesses
  for select to authenticated using (owner = auth.uid());
-- Writes go through kl_register / kl_update_business, which decide which fields a user may set.
grant select on public.kl_businesses to authenticated;

-- E-mails of the superadministrators; the server rewrites it from KL_SUPERADMINS at start.
create table kl_private.superadmins (
  email text primary key check (email = lower(email))
);

create function kl_private.current_business_id() returns uuid
language sql stable security definer
set search_path = pg_catalog, pg_temp
as $$
  select b.id from public.kl_businesses b where b.owner = auth.uid()
$$;

create function kl_private.is_superadmin() returns boolean
language sql stable security definer
set search_path = pg_catalog, pg_temp
as $$
  select exists (
    select 1
    from auth.users u
    join kl_private.superadmins s on s.email = lower(u.email)
    where u.id = auth.uid()
  )
$$;

grant execute on function kl_private.current_business_id(), kl_private.is_superadmin() to authenticated, service_role;

-- Rules that hold for everything in public, re-applied after every migration run:
-- procedures are for signed-in callers only, and no table is without row-level security.
create function kl_private.apply_api_rules() returns void
language plpgsql
as $$
declare
  f regprocedure;
  t text;
begin
  for f in
    select p.oid::regprocedure
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and p.proname like 'kl\_%'
  loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
  select string_agg(c.relname, ', ') into t
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity;
  if t is not null then
    raise exception 'row-level security is off for: %', t;
  end if;
end $$;
