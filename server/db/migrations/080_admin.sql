-- Administration console: technician accounts across businesses and the operator's settings.
-- These procedures cross businesses on purpose, so they run as the owner and let only
-- superadministrators through.

create table kl_private.admin_settings (
  id boolean primary key default true check (id),
  support_whatsapp text not null default '',
  notice_title text not null default '',
  notice_body text not null default '',
  updated_at timestamptz not null default now()
);
insert into kl_private.admin_settings default values;

-- The settings as the account record and the console read them.
create function kl_private.admin_settings_json() returns jsonb
language sql stable security definer set search_path = kl_private, pg_temp as $$
  select jsonb_build_object('support_whatsapp', s.support_whatsapp,
                            'notice', jsonb_build_object('title', s.notice_title, 'body', s.notice_body))
  from kl_private.admin_settings s
$$;

create function kl_private.require_superadmin() returns void
language plpgsql stable as $$
begin
  if not coalesce(kl_private.is_superadmin(), false) then
    raise exception 'Solo el administrador puede hacer esto.';
  end if;
end $$;

create function kl_private.admin_state(p_blocked boolean) returns text
language sql immutable as $$
  select case when coalesce(p_blocked, false) then 'bloqueado' else 'activo' end
$$;

create function kl_private.admin_detail(p_business uuid) returns jsonb
language sql stable as $$
  select jsonb_build_object(
    'id', b.id, 'name', b.name, 'owner_email', u.email, 'logo_url', b.logo_url, 'trades', to_jsonb(b.trades),
    'state', kl_private.admin_state(b.blocked), 'blocked', coalesce(b.blocked, false), 'block_reason', b.block_reason,
    'ruc', b.ruc, 'phone', b.phone,
    'jobs', (select count(*) from public.kl_bookings k where k.business_id = b.id),
    'last_activity', b.last_activity, 'created_at', b.created_at)
  from public.kl_businesses b
  left join auth.users u on u.id = b.owner
  where b.id = p_business
$$;

create function public.kl_admin_home() returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  perform kl_private.require_superadmin();
  return jsonb_build_object(
    'total', (select count(*) from public.kl_businesses),
    'counts', (select jsonb_build_object(
                 'activo', count(*) filter (where not coalesce(blocked, false)),
                 'bloqueado', count(*) filter (where coalesce(blocked, false)))
               from public.kl_businesses),
    'settings', kl_private.admin_settings_json());
end $$;

create function public.kl_admin_list(p_q text default null, p_filter text default 'todos') returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_q text := nullif(lower(btrim(p_q)), '');
  v_filter text := coalesce(nullif(btrim(p_filter), ''), 'todos');
begin
  perform kl_private.require_superadmin();
  if v_filter not in ('todos', 'activos', 'bloqueado') then
    raise exception 'Filtro no válido.';
  end if;
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
             'id', b.id, 'name', b.name, 'state', kl_private.admin_state(b.blocked),
             'blocked', coalesce(b.blocked, false), 'ruc', b.ruc, 'owner_email', u.email, 'logo_url', b.logo_url)
           order by lower(b.name), b.name, b.id), '[]'::jsonb)
    from public.kl_businesses b
    left join auth.users u on u.id = b.owner
    where (v_filter = 'todos'
           or (v_filter = 'activos' and not coalesce(b.blocked, false))
           or (v_filter = 'bloqueado' and coalesce(b.blocked, false)))
      and (v_q is null
           or strpos(lower(coalesce(b.name, '')), v_q) > 0
           or strpos(lower(coalesce(b.ruc, '')), v_q) > 0
           or strpos(lower(coalesce(u.email, '')), v_q) > 0));
end $$;

create function public.kl_admin_detail(p_id uuid) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_detail jsonb;
begin
  perform kl_private.require_superadmin();
  v_detail := kl_private.admin_detail(p_id);
  if v_detail is null then
    raise exception 'No se encontró el técnico.';
  end if;
  return v_detail;
end $$;

create function public.kl_admin_block(p_id uuid, p_blocked boolean, p_reason text default null) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform kl_private.require_superadmin();
  if p_blocked is null then
    raise exception 'Indica si el técnico queda activo o desactivado.';
  end if;
  update public.kl_businesses
     set blocked = p_blocked,
         block_reason = case when p_blocked then nullif(btrim(p_reason), '') end
   where id = p_id;
  if not found then
    raise exception 'No se encontró el técnico.';
  end if;
  return kl_private.admin_detail(p_id);
end $$;

create function public.kl_admin_settings_save(p jsonb) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_notice jsonb;
begin
  perform kl_private.require_superadmin();
  perform kl_private.require_object(p);
  v_notice := coalesce(p -> 'notice', '{}'::jsonb);
  if jsonb_typeof(v_notice) <> 'object' then
    raise exception 'El aviso no es válido.';
  end if;
  update kl_private.admin_settings
     set support_whatsapp = coalesce(kl_private.json_text(p -> 'support_whatsapp', 'El número de soporte no es válido.'), ''),
         notice_title = coalesce(kl_private.json_text(v_notice -> 'title', 'El título del aviso no es válido.'), ''),
         notice_body = coalesce(kl_private.json_text(v_notice -> 'body', 'El mensaje del aviso no es válido.'), ''),
         updated_at = now();
  return kl_private.admin_settings_json();
end $$;
