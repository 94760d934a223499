-- Device push tokens. A token belongs to one user at a time: registering it for another user
-- moves it, so a shared phone only notifies whoever signed in last.
create table kl_private.push_tokens (
  token text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index push_tokens_user_idx on kl_private.push_tokens (user_id);

create function public.kl_push_register(p_token text) returns void
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_user uuid := kl_private.require_user();
begin
  if p_token is null or btrim(p_token) = '' or length(p_token) > 512 then
    raise exception 'El token de notificaciones no es válido.';
  end if;
  insert into kl_private.push_tokens as t (token, user_id) values (p_token, v_user)
  on conflict (token) do update set user_id = excluded.user_id, updated_at = now();
end $$;

create function public.kl_push_unregister(p_token text) returns void
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_user uuid := kl_private.require_user();
begin
  delete from kl_private.push_tokens where token = p_token and user_id = v_user;
end $$;
