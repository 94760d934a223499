-- Helpers shared by the domain procedures: number counters, local days, money, and the readers
-- that turn loose JSON input into typed values with a Spanish refusal instead of a cast error.

-- One row per business and sequence. The upsert takes the row lock, so concurrent callers queue
-- on it and never see the same value.
create table kl_private.counters (
  business_id uuid not null references public.kl_businesses(id) on delete cascade,
  name text not null,
  last_value bigint not null,
  primary key (business_id, name)
);

create function kl_private.next_counter(p_business uuid, p_name text) returns bigint
language sql volatile as $$
  insert into kl_private.counters as c (business_id, name, last_value) values (p_business, p_name, 1)
  on conflict (business_id, name) do update set last_value = c.last_value + 1
  returning last_value
$$;

-- Receipt numbers are text, at least six digits: 42 -> '000042'; 1234567 stays whole.
create function kl_private.receipt_text(p_value bigint) returns text
language sql immutable as $$
  select case when length(p_value::text) < 6 then lpad(p_value::text, 6, '0') else p_value::text end
$$;

create function kl_private.require_business() returns uuid
language plpgsql stable as $$
declare
  v_business uuid := kl_private.current_business_id();
begin
  if v_business is null then
    raise exception 'Primero registra tu negocio.';
  end if;
  return v_business;
end $$;

-- Days are local days in the business's time zone; never the session's.
create function kl_private.business_tz(p_business uuid) returns text
language sql stable as $$
  select coalesce((select nullif(time_zone, '') from public.kl_businesses where id = p_business), 'America/Guayaquil')
$$;

create function kl_private.local_day(p_at timestamptz, p_tz text) returns date
language sql stable as $$
  select (p_at at time zone p_tz)::date
$$;

create function kl_private.day_start(p_day date, p_tz text) returns timestamptz
language sql stable as $$
  select p_day::timestamp at time zone p_tz
$$;

-- The last local day a job occupies: an end exactly at midnight does not occupy the new day,
-- and a job without an end (or ending before it starts) occupies only its start day.
create function kl_private.last_day(p_start timestamptz, p_end timestamptz, p_tz text) returns date
language sql stable as $$
  select case when p_end > p_start then ((p_end - interval '1 microsecond') at time zone p_tz)::date
              else (p_start at time zone p_tz)::date end
$$;

create function kl_private.round2(p_value numeric) returns numeric
language sql immutable as $$
  select round(p_value, 2)
$$;

-- Money rule: sum of qty x price less the discount, to the cent, never below zero.
create function kl_private.lines_total(p_items jsonb, p_discount numeric) returns numeric
language sql immutable as $$
  select greatest(round(coalesce(sum((l ->> 'qty')::numeric * (l ->> 'price')::numeric), 0) - coalesce(p_discount, 0), 2), 0)
  from jsonb_array_elements(coalesce(p_items, '[]'::jsonb)) l
$$;

-- Readers of one JSON value. Null, JSON null and blank text read as null; anything else that is
-- not of the expected kind raises p_error.
create function kl_private.json_text(p_value jsonb, p_error text) returns text
language plpgsql immutable as $$
begin
  if p_value is null or jsonb_typeof(p_value) = 'null' then
    return null;
  end if;
  if jsonb_typeof(p_value) not in ('string', 'number', 'boolean') then
    raise exception '%', p_error;
  end if;
  return nullif(btrim(p_value #>> '{}'), '');
end $$;

create function kl_private.json_num(p_value jsonb, p_error text) returns numeric
language plpgsql immutable as $$
declare
  v_text text;
  v_num numeric;
begin
  if p_value is null or jsonb_typeof(p_value) = 'null' then
    return null;
  end if;
  if jsonb_typeof(p_value) = 'number' then
    v_num := (p_value #>> '{}')::numeric;
  elsif jsonb_typeof(p_value) = 'string' then
    v_text := btrim(p_value #>> '{}');
    if v_text = '' then
      return null;
    end if;
    if v_text !~ '^[+-]?([0-9]+(\.[0-9]*)?|\.[0-9]+)$' then
      raise exception '%', p_error;
    end if;
    v_num := v_text::numeric;
  else
    raise exception '%', p_error;
  end if;
  if abs(v_num) >= 1e10 then
    raise exception '%', p_error;
  end if;
  return v_num;
end $$;

create function kl_private.json_int(p_value jsonb, p_error text) returns integer
language plpgsql immutable as $$
declare
  v_num numeric := kl_private.json_num(p_value, p_error);
begin
  if v_num is null then
    return null;
  end if;
  if v_num <> trunc(v_num) or abs(v_num) > 1e6 then
    raise exception '%', p_error;
  end if;
  return v_num::integer;
end $$;

create function kl_private.json_bool(p_value jsonb, p_error text) returns boolean
language plpgsql immutable as $$
begin
  if p_value is null or jsonb_typeof(p_value) = 'null' then
    return null;
  end if;
  if jsonb_typeof(p_value) <> 'boolean' then
    raise exception '%', p_error;
  end if;
  return (p_value #>> '{}')::boolean;
end $$;

create function kl_private.json_uuid(p_value jsonb, p_error text) returns uuid
language plpgsql immutable as $$
declare
  v_text text := kl_private.json_text(p_value, p_error);
begin
  if v_text is null then
    return null;
  end if;
  if v_text !~* '^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$' then
    raise exception '%', p_error;
  end if;
  return v_text::uuid;
end $$;

create function kl_private.json_date(p_value jsonb, p_error text) returns date
language plpgsql stable as $$
declare
  v_text text := kl_private.json_text(p_value, p_error);
begin
  if v_text is null then
    return null;
  end if;
  if v_text !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    raise exception '%', p_error;
  end if;
  begin
    return v_text::date;
  exception when others then
    raise exception '%', p_error;
  end;
end $$;

create function kl_private.json_time(p_value jsonb, p_error text) returns timestamptz
language plpgsql stable as $$
declare
  v_text text := kl_private.json_text(p_value, p_error);
begin
  if v_text is null then
    return null;
  end if;
  if v_text !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}([T ][0-9]{2}:[0-9]{2}(:[0-9]{2}(\.[0-9]+)?)?)?(Z|z|[+-][0-9]{2}(:?[0-9]{2})?)?$' then
    raise exception '%', p_error;
  end if;
  begin
    return v_text::timestamptz;
  exception when others then
    raise exception '%', p_error;
  end;
end $$;

create function kl_private.json_array(p_value jsonb, p_error text) returns jsonb
language plpgsql immutable as $$
begin
  if p_value is null or jsonb_typeof(p_value) = 'null' then
    return '[]'::jsonb;
  end if;
  if jsonb_typeof(p_value) <> 'array' then
    raise exception '%', p_error;
  end if;
  return p_value;
end $$;

-- Priced lines {name, qty, price}: blank names are dropped, amounts must be numbers >= 0.
create function kl_private.clean_items(p_items jsonb) returns jsonb
language plpgsql immutable as $$
declare
  v_line jsonb;
  v_name text;
  v_qty numeric;
  v_price numeric;
  v_out jsonb := '[]'::jsonb;
begin
  for v_line in select value from jsonb_array_elements(kl_private.json_array(p_items, 'La lista de valores no es válida.')) loop
    if jsonb_typeof(v_line) <> 'object' then
      raise exception 'La lista de valores no es válida.';
    end if;
    v_name := kl_private.json_text(v_line -> 'name', 'La lista de valores no es válida.');
    continue when v_name is null;
    v_qty := coalesce(kl_private.json_num(v_line -> 'qty', 'La cantidad de «' || v_name || '» no es un número.'), 0);
    v_price := coalesce(kl_private.json_num(v_line -> 'price', 'El precio de «' || v_name || '» no es un número.'), 0);
    if v_qty < 0 or v_price < 0 then
      raise exception 'Las cantidades y los precios no pueden ser negativos.';
    end if;
    v_out := v_out || jsonb_build_array(jsonb_build_object('name', v_name, 'qty', v_qty, 'price', v_price));
  end loop;
  return v_out;
end $$;

-- Equipment lines {equipment_id, name, qty, value}: a valid equipment id, whole qty >= 1, value >= 0.
create function kl_private.clean_equipment(p_lines jsonb) returns jsonb
language plpgsql immutable as $$
declare
  v_line jsonb;
  v_equipment uuid;
  v_qty integer;
  v_value numeric;
  v_out jsonb := '[]'::jsonb;
begin
  for v_line in select value from jsonb_array_elements(kl_private.json_array(p_lines, 'La lista de equipos no es válida.')) loop
    if jsonb_typeof(v_line) <> 'object' then
      raise exception 'La lista de equipos no es válida.';
    end if;
    v_equipment := kl_private.json_uuid(v_line -> 'equipment_id', 'Un equipo de la lista no está en tu inventario.');
    if v_equipment is null then
      raise exception 'Un equipo de la lista no está en tu inventario.';
    end if;
    v_qty := kl_private.json_int(v_line -> 'qty', 'La cantidad de cada equipo debe ser un número entero desde 1.');
    if v_qty is null or v_qty < 1 then
      raise exception 'La cantidad de cada equipo debe ser un número entero desde 1.';
    end if;
    v_value := coalesce(kl_private.json_num(v_line -> 'value', 'El valor de un equipo no es un número.'), 0);
    if v_value < 0 then
      raise exception 'El valor de un equipo no puede ser negativo.';
    end if;
    v_out := v_out || jsonb_build_array(jsonb_build_object(
      'equipment_id', v_equipment,
      'name', coalesce(kl_private.json_text(v_line -> 'name', 'La lista de equipos no es válida.'), ''),
      'qty', v_qty,
      'value', v_value));
  end loop;
  return v_out;
end $$;

-- Stored file paths: a list of non-empty texts.
create function kl_private.clean_paths(p_paths jsonb) returns jsonb
language plpgsql immutable as $$
declare
  v_path jsonb;
  v_out jsonb := '[]'::jsonb;
begin
  for v_path in select value from jsonb_array_elements(kl_private.json_array(p_paths, 'La lista de fotos no es válida.')) loop
    if jsonb_typeof(v_path) <> 'string' or btrim(v_path #>> '{}') = '' then
      raise exception 'La lista de fotos no es válida.';
    end if;
    v_out := v_out || jsonb_build_array(btrim(v_path #>> '{}'));
  end loop;
  return v_out;
end $$;

-- Checklist entries {name, qty, ok, extra?}.
create function kl_private.clean_checklist(p_entries jsonb) returns jsonb
language plpgsql immutable as $$
declare
  v_entry jsonb;
  v_name text;
  v_qty integer;
  v_entry_out jsonb;
  v_out jsonb := '[]'::jsonb;
begin
  for v_entry in select value from jsonb_array_elements(kl_private.json_array(p_entries, 'El checklist no es válido.')) loop
    if jsonb_typeof(v_entry) <> 'object' then
      raise exception 'El checklist no es válido.';
    end if;
    v_name := kl_private.json_text(v_entry -> 'name', 'El checklist no es válido.');
    if v_name is null then
      raise exception 'Escribe el equipo';
    end if;
    v_qty := kl_private.json_int(v_entry -> 'qty', 'La cantidad de cada equipo debe ser un número entero desde 1.');
    if v_qty is null or v_qty < 1 then
      raise exception 'La cantidad de cada equipo debe ser un número entero desde 1.';
    end if;
    v_entry_out := jsonb_build_object('name', v_name, 'qty', v_qty,
      'ok', coalesce(kl_private.json_bool(v_entry -> 'ok', 'El checklist no es válido.'), false));
    if coalesce(kl_private.json_bool(v_entry -> 'extra', 'El checklist no es válido.'), false) then
      v_entry_out := v_entry_out || '{"extra": true}'::jsonb;
    end if;
    v_out := v_out || jsonb_build_array(v_entry_out);
  end loop;
  return v_out;
end $$;

create function kl_private.check_method(p_method text) returns text
language plpgsql immutable as $$
begin
  if p_method is null or p_method not in ('efectivo', 'transferencia', 'tarjeta', 'otro') then
    raise exception 'Elige una forma de pago válida.';
  end if;
  return p_method;
end $$;

revoke execute on function kl_private.next_counter(uuid, text) from public;
