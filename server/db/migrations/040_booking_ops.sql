-- Reading and changing one job: save, photos, status moves, payments, checklist, handover record.
-- Writers are SECURITY DEFINER because the app has no write grant on the job tables; each one
-- works only on rows of the caller's business (kl_private.lock_booking / explicit business filters).

-- Applies the save-payload fields present in p to a job row; absent fields keep their value and
-- fields the payload may carry but the save does not own (status, totals, number...) are ignored.
create function kl_private.apply_job_fields(v public.kl_bookings, p jsonb) returns public.kl_bookings
language plpgsql stable as $$
begin
  if p ? 'client_id' then
    v.client_id := kl_private.json_uuid(p -> 'client_id', 'No se encontró el cliente.');
  end if;
  if p ? 'client_name' then
    v.client_name := kl_private.json_text(p -> 'client_name', 'El nombre del cliente no es válido.');
  end if;
  if p ? 'client_phone' then
    v.client_phone := kl_private.json_text(p -> 'client_phone', 'El celular del cliente no es válido.');
  end if;
  if p ? 'service_id' then
    v.service_id := kl_private.json_uuid(p -> 'service_id', 'No se encontró el servicio.');
  end if;
  if p ? 'title' then
    v.title := kl_private.json_text(p -> 'title', 'Elige el servicio o escribe qué trabajo es');
  end if;
  if p ? 'icon' then
    v.icon := coalesce(kl_private.json_text(p -> 'icon', 'El ícono no es válido.'), '🛠️');
  end if;
  if p ? 'color' then
    v.color := coalesce(kl_private.json_text(p -> 'color', 'El color no es válido.'), '#3B3BFF');
  end if;
  if p ? 'category' then
    v.category := kl_private.json_text(p -> 'category', 'La categoría no es válida.');
  end if;
  if p ? 'start_at' then
    v.start_at := kl_private.json_time(p -> 'start_at', 'La fecha y hora del trabajo no es válida.');
  end if;
  if p ? 'end_at' then
    v.end_at := kl_private.json_time(p -> 'end_at', 'La hora de fin del trabajo no es válida.');
  end if;
  if p ? 'address' then
    v.address := kl_private.json_text(p -> 'address', 'La dirección no es válida.');
  end if;
  if p ? 'address_ref' then
    v.address_ref := kl_private.json_text(p -> 'address_ref', 'La referencia no es válida.');
  end if;
  if p ? 'lat' then
    v.lat := kl_private.json_num(p -> 'lat', 'Las coordenadas no son válidas.');
  end if;
  if p ? 'lng' then
    v.lng := kl_private.json_num(p -> 'lng', 'Las coordenadas no son válidas.');
  end if;
  if p ? 'note' then
    v.note := kl_private.json_text(p -> 'note', 'La nota no es válida.');
  end if;
  if p ? 'items' then
    v.items := kl_private.clean_items(p -> 'items');
  end if;
  if p ? 'equipment' then
    v.equipment := kl_private.clean_equipment(p -> 'equipment');
  end if;
  if p ? 'discount' then
    v.discount := coalesce(kl_private.json_num(p -> 'discount', 'El descuento no es un número.'), 0);
  end if;
  if p ? 'photos' then
    v.photos := kl_private.clean_paths(p -> 'photos');
  end if;
  if p ? 'warranty_days' then
    v.warranty_days := coalesce(kl_private.json_int(p -> 'warranty_days', 'Los días de garantía deben ser un número entero.'), 0);
  end if;
  if p ? 'reminder_months' then
    v.reminder_months := nullif(kl_private.json_int(p -> 'reminder_months', 'Los meses del recordatorio deben ser un número entero.'), 0);
  end if;
  if p ? 'quote_valid_until' then
    v.quote_valid_until := kl_private.json_date(p -> 'quote_valid_until', 'La fecha de validez no es válida.');
  end if;
  return v;
end $$;

-- Whole-record rules, checked after the fields are applied.
create function kl_private.check_job(v public.kl_bookings, p_business uuid) returns void
language plpgsql stable as $$
begin
  if length(coalesce(v.title, '')) < 2 then
    raise exception 'Elige el servicio o escribe qué trabajo es';
  end if;
  if v.start_at is null then
    raise exception 'Elige la fecha y hora del trabajo.';
  end if;
  if v.end_at < v.start_at then
    raise exception 'El trabajo no puede terminar antes de empezar.';
  end if;
  if v.discount < 0 then
    raise exception 'El descuento no puede ser negativo.';
  end if;
  if v.warranty_days < 0 then
    raise exception 'Los días de garantía no pueden ser negativos.';
  end if;
  if v.reminder_months < 0 then
    raise exception 'Los meses del recordatorio no pueden ser negativos.';
  end if;
  if v.lat not between -90 and 90 or v.lng not between -180 and 180 then
    raise exception 'Las coordenadas no son válidas.';
  end if;
  if v.client_id is not null and not exists (
    select 1 from public.kl_clients where id = v.client_id and business_id = p_business) then
    raise exception 'No se encontró el cliente.';
  end if;
  if v.service_id is not null and not exists (
    select 1 from public.kl_services where id = v.service_id and business_id = p_business) then
    raise exception 'No se encontró el servicio.';
  end if;
end $$;

-- A new job of the caller's business from a checked row; takes the next number.
create function kl_private.insert_job(v public.kl_bookings, p_business uuid) returns uuid
language sql volatile as $$
  insert into public.kl_bookings (
    business_id, number, kind, status, client_id, client_name, client_phone, service_id, title, icon, color,
    category, start_at, end_at, address, address_ref, lat, lng, note, items, equipment, discount, photos,
    warranty_days, reminder_months, quote_valid_until)
  values (
    p_business, kl_private.next_counter(p_business, 'job'), v.kind, v.status, v.client_id, v.client_name,
    v.client_phone, v.service_id, v.title, v.icon, v.color, v.category, v.start_at, v.end_at, v.address,
    v.address_ref, v.lat, v.lng, v.note, v.items, v.equipment, v.discount, v.photos, v.warranty_days,
    v.reminder_months, v.quote_valid_until)
  returning id
$$;

create function kl_private.new_job(p jsonb) returns public.kl_bookings
language plpgsql stable as $$
declare
  v public.kl_bookings;
begin
  v.kind := coalesce(kl_private.json_text(p -> 'kind', 'Tipo de trabajo no válido.'), 'reserva');
  if v.kind not in ('reserva', 'cotizacion') then
    raise exception 'Tipo de trabajo no válido.';
  end if;
  v.status := case v.kind when 'cotizacion' then 'cotizacion' else 'reservado' end;
  v.icon := '🛠️';
  v.color := '#3B3BFF';
  v.items := '[]'::jsonb;
  v.equipment := '[]'::jsonb;
  v.photos := '[]'::jsonb;
  v.discount := 0;
  v.warranty_days := 0;
  return kl_private.apply_job_fields(v, p);
end $$;

create function kl_private.require_object(p jsonb) returns void
language plpgsql immutable as $$
begin
  if p is null or jsonb_typeof(p) <> 'object' then
    raise exception 'Los datos enviados no son válidos.';
  end if;
end $$;

create function public.kl_booking_get(p_id uuid) returns jsonb
language plpgsql stable set jit = off set plan_cache_mode = force_custom_plan as $$
declare
  v_record jsonb := kl_private.booking_record(p_id);
begin
  if v_record is null then
    raise exception 'No se encontró el trabajo.';
  end if;
  return v_record;
end $$;

create function public.kl_booking_save(p jsonb) returns uuid
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_business uuid := kl_private.require_business();
  v_id uuid;
  v_job public.kl_bookings;
begin
  perform kl_private.require_object(p);
  v_id := kl_private.json_uuid(p -> 'id', 'No se encontró el trabajo.');
  if v_id is null then
    v_job := kl_private.new_job(p);
    perform kl_private.check_job(v_job, v_business);
    v_id := kl_private.insert_job(v_job, v_business);
  else
    v_job := kl_private.apply_job_fields(kl_private.lock_booking(v_id, v_business), p);
    perform kl_private.check_job(v_job, v_business);
    update public.kl_bookings
       set client_id = v_job.client_id, client_name = v_job.client_name, client_phone = v_job.client_phone,
           service_id = v_job.service_id, title = v_job.title, icon = v_job.icon, color = v_job.color,
           category = v_job.category, start_at = v_job.start_at, end_at = v_job.end_at, address = v_job.address,
           address_ref = v_job.address_ref, lat = v_job.lat, lng = v_job.lng, note = v_job.note,
           items = v_job.items, equipment = v_job.equipment, discount = v_job.discount, photos = v_job.photos,
           warranty_days = v_job.warranty_days, reminder_months = v_job.reminder_months,
           quote_valid_until = v_job.quote_valid_until
     where id = v_id;
  end if;
  perform kl_private.settle(v_id);
  return v_id;
end $$;

create function public.kl_booking_photos(p_id uuid, p_field text, p_paths jsonb) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_business uuid := kl_private.require_business();
  v_paths jsonb;
begin
  perform kl_private.lock_booking(p_id, v_business);
  v_paths := kl_private.clean_paths(p_paths);
  if p_field = 'photos' then
    update public.kl_bookings set photos = v_paths where id = p_id;
  elsif p_field = 'after_photos' then
    update public.kl_bookings set after_photos = v_paths where id = p_id;
  else
    raise exception 'La lista de fotos no es válida.';
  end if;
  return kl_private.booking_record(p_id);
end $$;

create function public.kl_quote_status(p_id uuid, p_action text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_job public.kl_bookings := kl_private.lock_booking(p_id, kl_private.require_business());
begin
  if v_job.kind <> 'cotizacion' or v_job.status <> 'cotizacion' then
    raise exception 'Este cambio de estado no está permitido.';
  end if;
  case p_action
    when 'enviada' then
      update public.kl_bookings set quote_sent_at = coalesce(quote_sent_at, now()) where id = p_id;
    when 'aceptada' then
      update public.kl_bookings set kind = 'reserva', status = 'reservado' where id = p_id;
    when 'rechazada' then
      update public.kl_bookings set status = 'rechazada' where id = p_id;
    else
      raise exception 'Este cambio de estado no está permitido.';
  end case;
  return kl_private.booking_record(p_id);
end $$;

create function public.kl_booking_status(p_id uuid, p_status text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_job public.kl_bookings := kl_private.lock_booking(p_id, kl_private.require_business());
begin
  if v_job.kind <> 'reserva' or not (
       (p_status = 'en_curso' and v_job.status in ('reservado', 'listo'))
    or (p_status = 'reservado' and v_job.status = 'en_curso')
    or (p_status = 'cancelado' and v_job.status in ('reservado', 'listo', 'en_curso'))) then
    raise exception 'Este cambio de estado no está permitido.';
  end if;
  update public.kl_bookings set status = p_status where id = p_id;
  return kl_private.booking_record(p_id);
end $$;

create function public.kl_payment_add(p_id uuid, p_amount numeric, p_method text, p_note text default null, p_kind text default 'abono')
returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_business uuid := kl_private.require_business();
  v_amount numeric := round(p_amount, 2);
  v_kind text := coalesce(nullif(btrim(p_kind), ''), 'abono');
begin
  perform kl_private.lock_booking(p_id, v_business);
  if v_amount is null or v_amount <= 0 then
    raise exception 'El valor del pago debe ser mayor que cero.';
  end if;
  if v_amount >= 1e10 then
    raise exception 'El valor del pago es demasiado grande.';
  end if;
  if v_kind not in ('abono', 'pago') then
    raise exception 'Tipo de pago no válido.';
  end if;
  insert into public.kl_payments (business_id, booking_id, amount, method, kind, note)
  values (v_business, p_id, v_amount, kl_private.check_method(p_method), v_kind, nullif(btrim(p_note), ''));
  perform kl_private.settle(p_id);
  return kl_private.booking_record(p_id);
end $$;

create function public.kl_payment_delete(p_payment uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_business uuid := kl_private.require_business();
  v_booking uuid;
begin
  select booking_id into v_booking from public.kl_payments where id = p_payment and business_id = v_business;
  if not found then
    raise exception 'No se encontró el pago.';
  end if;
  perform kl_private.lock_booking(v_booking, v_business);
  delete from public.kl_payments where id = p_payment;
  perform kl_private.settle(v_booking);
  return kl_private.booking_record(v_booking);
end $$;

-- Checklist and handover record stay writable on a finished job (its detail still offers both
-- steps); cancelled and rejected jobs refuse them.
create function kl_private.lock_open_or_finished(p_id uuid, p_business uuid) returns public.kl_bookings
language plpgsql volatile as $$
declare
  v_job public.kl_bookings := kl_private.lock_booking(p_id, p_business, true);
begin
  if v_job.status in ('cancelado', 'rechazada') then
    raise exception 'Este trabajo ya está cerrado.';
  end if;
  return v_job;
end $$;

create function public.kl_checklist_save(p_id uuid, p_items jsonb, p_note text, p_done boolean) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_job public.kl_bookings := kl_private.lock_open_or_finished(p_id, kl_private.require_business());
  v_items jsonb := kl_private.clean_checklist(p_items);
begin
  update public.kl_bookings
     set checklist = v_items,
         check_note = nullif(btrim(p_note), ''),
         checked_at = case when p_done then now() else checked_at end,
         status = case when p_done and v_job.status = 'reservado' then 'listo' else status end
   where id = p_id;
  return kl_private.booking_record(p_id);
end $$;

create function public.kl_acta_save(p_booking uuid, p jsonb) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_job public.kl_bookings := kl_private.lock_open_or_finished(p_booking, kl_private.require_business());
  v_name text;
  v_items jsonb;
  v_signature text;
  v_return timestamptz;
begin
  perform kl_private.require_object(p);
  v_name := kl_private.json_text(p -> 'client_name', 'Escribe el nombre de quien recibe');
  if length(coalesce(v_name, '')) < 3 then
    raise exception 'Escribe el nombre de quien recibe';
  end if;
  v_signature := kl_private.json_text(p -> 'signature_path', 'Falta la firma del cliente');
  if v_signature is null then
    raise exception 'Falta la firma del cliente';
  end if;
  v_items := kl_private.clean_equipment(p -> 'items');
  v_return := kl_private.json_time(p -> 'return_at', 'La fecha de devolución no es válida.');
  update public.kl_bookings
     set acta = jsonb_build_object(
           'client_name', v_name,
           'client_ci', coalesce(kl_private.json_text(p -> 'client_ci', 'La cédula no es válida.'), ''),
           'body', coalesce(p ->> 'body', ''),
           'items', v_items,
           'signature_path', v_signature,
           'ci_front_path', coalesce(kl_private.json_text(p -> 'ci_front_path', 'La foto de la cédula no es válida.'), ''),
           'ci_back_path', coalesce(kl_private.json_text(p -> 'ci_back_path', 'La foto de la cédula no es válida.'), ''),
           'return_at', coalesce(to_jsonb(v_return), to_jsonb(''::text)),
           'signed_at', now(),
           'total_value', (select coalesce(round(sum((l ->> 'qty')::numeric * (l ->> 'value')::numeric), 2), 0)
                             from jsonb_array_elements(v_items) l))
   where id = p_booking;
  return kl_private.booking_record(p_booking);
end $$;
