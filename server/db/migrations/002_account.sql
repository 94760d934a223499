-- The account record and the procedures that create and edit the caller's business.
-- They write kl_businesses, which signed-in users may only read, so they run as the owner
-- and act on the caller's own row only.

-- The operator's settings come from kl_private.admin_settings_json() (administration migration).
create function kl_private.account_record(p_user uuid) returns jsonb
language plpgsql stable security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_user auth.users;
  v_business jsonb;
  v_settings jsonb := kl_private.admin_settings_json();
begin
  select * into v_user from auth.users where id = p_user;
  if not found then
    return null;
  end if;
  select to_jsonb(b) - 'owner' || jsonb_build_object(
           'phone', coalesce(b.phone, ''),
           'ruc', coalesce(b.ruc, ''),
           'razon_social', coalesce(b.razon_social, ''),
           'address', coalesce(b.address, ''),
           'logo_url', coalesce(b.logo_url, ''),
           'block_reason', coalesce(b.block_reason, ''),
           'access', not b.blocked)
    into v_business
    from public.kl_businesses b
   where b.owner = p_user;
  return jsonb_build_object(
    'user', jsonb_build_object('id', v_user.id, 'name', v_user.name, 'email', v_user.email),
    'superadmin', exists (select 1 from kl_private.superadmins s where s.email = lower(v_user.email)),
    'business', v_business,
    'notice', coalesce(v_settings -> 'notice', jsonb_build_object('title', '', 'body', '')),
    'support_whatsapp', coalesce(v_settings ->> 'support_whatsapp', ''));
end $$;

create function kl_private.require_user() returns uuid
language plpgsql stable
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'Inicia sesión para continuar.';
  end if;
  return v_user;
end $$;

-- Trades as given: the texts of a JSON list, trimmed, empty ones and repeats left out.
create function kl_private.trade_list(p_value jsonb) returns text[]
language sql immutable
as $$
  select coalesce(array_agg(t order by first_at), '{}')
  from (
    select t, min(at) as first_at
    from (
      select btrim(e #>> '{}') as t, at
      from jsonb_array_elements(case when jsonb_typeof(p_value) = 'array' then p_value else '[]'::jsonb end)
           with ordinality as x(e, at)
      where jsonb_typeof(e) = 'string'
    ) given
    where t <> ''
    group by t
  ) distinct_trades
$$;

-- A latitude or longitude: null when absent or the empty text, otherwise a number in range.
create function kl_private.coordinate(p_value jsonb, p_limit double precision) returns double precision
language plpgsql immutable
as $$
declare
  v_text text;
  v_number double precision;
begin
  if p_value is null or jsonb_typeof(p_value) = 'null' then
    return null;
  end if;
  v_text := btrim(p_value #>> '{}');
  if v_text = '' then
    return null;
  end if;
  if jsonb_typeof(p_value) not in ('number', 'string')
     or v_text !~ '^[-+]?([0-9]+(\.[0-9]*)?|\.[0-9]+)([eE][-+]?[0-9]+)?$' then
    raise exception 'La ubicación no es válida.';
  end if;
  v_number := v_text::double precision;
  if abs(v_number) > p_limit then
    raise exception 'La ubicación no es válida.';
  end if;
  return v_number;
end $$;

create function kl_private.check_business_name(p_name text) returns void
language plpgsql immutable
as $$
begin
  if length(regexp_replace(coalesce(p_name, ''), '^\s+|\s+$', '', 'g')) < 2 then
    raise exception 'Escribe el nombre de tu negocio';
  end if;
end $$;

create function kl_private.check_phone(p_phone text) returns void
language plpgsql immutable
as $$
begin
  if coalesce(p_phone, '') !~ '^09[0-9]{8}$' then
    raise exception 'El celular debe tener 10 dígitos y empezar con 09';
  end if;
end $$;

create function kl_private.check_ruc(p_ruc text) returns void
language plpgsql immutable
as $$
begin
  if coalesce(p_ruc, '') !~ '^([0-9]{10}|[0-9]{13})$' then
    raise exception 'Escribe tu RUC (13 dígitos) o tu cédula (10)';
  end if;
end $$;

create function kl_private.check_trades(p_trades text[]) returns void
language plpgsql immutable
as $$
begin
  if cardinality(p_trades) = 0 then
    raise exception 'Elige al menos un tipo de técnico';
  end if;
end $$;

create function public.kl_me() returns jsonb
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_user uuid := kl_private.require_user();
  v_record jsonb;
begin
  update public.kl_businesses set last_activity = now() where owner = v_user;
  v_record := kl_private.account_record(v_user);
  if v_record is null then
    raise exception 'No encontramos tu cuenta. Vuelve a entrar.';
  end if;
  return v_record;
end $$;

create function public.kl_register(p jsonb) returns jsonb
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_user uuid := kl_private.require_user();
  v_trades text[];
  v_lat double precision;
  v_lng double precision;
begin
  if jsonb_typeof(p) is distinct from 'object' then
    raise exception 'Faltan los datos del negocio.';
  end if;
  if exists (select 1 from public.kl_businesses where owner = v_user) then
    raise exception 'Ya tienes un negocio registrado.';
  end if;
  perform kl_private.check_business_name(p ->> 'name');
  perform kl_private.check_phone(p ->> 'phone');
  perform kl_private.check_ruc(p ->> 'ruc');
  v_trades := kl_private.trade_list(p -> 'trades');
  perform kl_private.check_trades(v_trades);
  v_lat := kl_private.coordinate(p -> 'lat', 90);
  v_lng := kl_private.coordinate(p -> 'lng', 180);
  begin
    insert into public.kl_businesses (owner, name, phone, ruc, razon_social, address, trades, lat, lng, last_activity)
    values (v_user, p ->> 'name', p ->> 'phone', p ->> 'ruc',
            coalesce(p ->> 'razon_social', ''), coalesce(p ->> 'address', ''),
            v_trades, v_lat, v_lng, now());
  exception when unique_violation then
    -- Two registrations of one user at the same moment: the second finds the first.
    raise exception 'Ya tienes un negocio registrado.';
  end;
  return kl_private.account_record(v_user);
end $$;

-- Changes only the fields present in p; prefs is merged key by key into the stored ones.
create function public.kl_update_business(p jsonb) returns jsonb
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_user uuid := kl_private.require_user();
  v_trades text[];
begin
  if not exists (select 1 from public.kl_businesses where owner = v_user) then
    raise exception 'Primero registra tu negocio.';
  end if;
  if jsonb_typeof(p) is distinct from 'object' then
    raise exception 'Faltan los datos del negocio.';
  end if;
  if p ? 'name' then
    perform kl_private.check_business_name(p ->> 'name');
  end if;
  if p ? 'phone' and coalesce(p ->> 'phone', '') <> '' then
    perform kl_private.check_phone(p ->> 'phone');
  end if;
  if p ? 'ruc' then
    perform kl_private.check_ruc(p ->> 'ruc');
  end if;
  if p ? 'trades' then
    v_trades := kl_private.trade_list(p -> 'trades');
    perform kl_private.check_trades(v_trades);
  end if;
  if p ? 'prefs' and jsonb_typeof(p -> 'prefs') is distinct from 'object' then
    raise exception 'Las preferencias no son válidas.';
  end if;
  update public.kl_businesses b set
    name = case when p ? 'name' then p ->> 'name' else b.name end,
    phone = case when p ? 'phone' then coalesce(p ->> 'phone', '') else b.phone end,
    ruc = case when p ? 'ruc' then p ->> 'ruc' else b.ruc end,
    razon_social = case when p ? 'razon_social' then coalesce(p ->> 'razon_social', '') else b.razon_social end,
    address = case when p ? 'address' then coalesce(p ->> 'address', '') else b.address end,
    logo_url = case when p ? 'logo_url' then coalesce(p ->> 'logo_url', '') else b.logo_url end,
    trades = case when p ? 'trades' then v_trades else b.trades end,
    lat = case when p ? 'lat' then kl_private.coordinate(p -> 'lat', 90) else b.lat end,
    lng = case when p ? 'lng' then kl_private.coordinate(p -> 'lng', 180) else b.lng end,
    prefs = case when p ? 'prefs' then coalesce(b.prefs, '{}'::jsonb) || (p -> 'prefs') else b.prefs end,
    last_activity = now()
  where b.owner = v_user;
  return kl_private.account_record(v_user);
end $$;
