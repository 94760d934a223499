-- Closing a sale: finishing a job, the quick sale, and the receipts they number.

-- Closes one locked job of the business from a finish payload: final lines and discount, the
-- remaining charge when paid now, warranty, maintenance reminder and a numbered receipt.
create function kl_private.finish_job(v_job public.kl_bookings, p jsonb, p_business uuid) returns void
language plpgsql volatile as $$
declare
  v_items jsonb := v_job.items;
  v_discount numeric := v_job.discount;
  v_months integer := v_job.reminder_months;
  v_warranty integer := v_job.warranty_days;
  v_after jsonb := v_job.after_photos;
  v_method text := kl_private.json_text(p -> 'method', 'Elige una forma de pago válida.');
  v_pay_now boolean := coalesce(kl_private.json_bool(p -> 'pay_now', 'Indica si el cliente paga ahora.'), false);
  v_doc text := coalesce(kl_private.json_text(p -> 'doc_type', 'Elige recibo o factura.'), 'recibo');
  v_day date := kl_private.local_day(now(), kl_private.business_tz(p_business));
  v_pending numeric;
  v_receipt text;
begin
  if p ? 'items' then
    v_items := kl_private.clean_items(p -> 'items');
  end if;
  if jsonb_array_length(v_items) = 0 then
    raise exception 'Agrega al menos una línea';
  end if;
  if p ? 'discount' then
    v_discount := coalesce(kl_private.json_num(p -> 'discount', 'El descuento no es un número.'), 0);
  end if;
  if v_discount < 0 then
    raise exception 'El descuento no puede ser negativo.';
  end if;
  if p ? 'reminder_months' then
    v_months := nullif(kl_private.json_int(p -> 'reminder_months', 'Los meses del recordatorio deben ser un número entero.'), 0);
  end if;
  if v_months < 0 then
    raise exception 'Los meses del recordatorio no pueden ser negativos.';
  end if;
  if p ? 'warranty_days' then
    v_warranty := coalesce(kl_private.json_int(p -> 'warranty_days', 'Los días de garantía deben ser un número entero.'), 0);
  end if;
  if v_warranty < 0 then
    raise exception 'Los días de garantía no pueden ser negativos.';
  end if;
  if p ? 'after_photos' then
    v_after := kl_private.clean_paths(p -> 'after_photos');
  end if;
  if v_doc not in ('recibo', 'factura') then
    raise exception 'Elige recibo o factura.';
  end if;
  if v_method is not null then
    perform kl_private.check_method(v_method);
  end if;

  update public.kl_bookings
     set items = v_items, discount = v_discount, status = 'finalizado', finished_at = now(), doc_type = v_doc,
         pay_method = v_method, warranty_days = v_warranty,
         warranty_until = case when v_warranty > 0 then v_day + v_warranty end,
         reminder_months = v_months, after_photos = v_after
   where id = v_job.id;
  perform kl_private.settle(v_job.id);

  select pending into v_pending from public.kl_bookings where id = v_job.id;
  if v_pay_now and v_pending > 0 then
    insert into public.kl_payments (business_id, booking_id, amount, method, kind)
    values (p_business, v_job.id, v_pending, kl_private.check_method(v_method), 'pago');
    perform kl_private.settle(v_job.id);
  end if;

  v_receipt := kl_private.receipt_text(kl_private.next_counter(p_business, 'receipt'));
  update public.kl_bookings set receipt_number = v_receipt where id = v_job.id;
  insert into public.kl_receipts (business_id, booking_id, number, client_name, total, pending)
  select p_business, b.id, v_receipt, b.client_name, b.total, b.pending from public.kl_bookings b where b.id = v_job.id;

  if v_months is not null and v_job.client_id is not null then
    insert into public.kl_reminders (business_id, client_id, booking_id, title, due_on)
    values (p_business, v_job.client_id, v_job.id, 'Mantenimiento: ' || v_job.title,
            (v_day + make_interval(months => v_months))::date);
  end if;
end $$;

create function public.kl_finish(p_id uuid, p jsonb) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_business uuid := kl_private.require_business();
  v_job public.kl_bookings := kl_private.lock_booking(p_id, v_business);
begin
  perform kl_private.require_object(p);
  if v_job.kind <> 'reserva' then
    raise exception 'Primero convierte la cotización en reserva.';
  end if;
  perform kl_private.finish_job(v_job, p, v_business);
  return kl_private.booking_record(p_id);
end $$;

-- A job done and charged on the spot: a reservation started and finished now, paid in full.
create function public.kl_quick_sale(p jsonb) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_business uuid := kl_private.require_business();
  v_job public.kl_bookings;
  v_id uuid;
begin
  perform kl_private.require_object(p);
  v_job := kl_private.new_job((p - 'kind') - 'start_at' - 'end_at');
  v_job.start_at := now();
  perform kl_private.check_job(v_job, v_business);
  if kl_private.lines_total(v_job.items, v_job.discount) <= 0 then
    raise exception 'Agrega el valor del trabajo';
  end if;
  v_id := kl_private.insert_job(v_job, v_business);
  perform kl_private.settle(v_id);
  perform kl_private.finish_job(kl_private.lock_booking(v_id, v_business),
                                (p - 'items' - 'discount') || '{"pay_now": true}'::jsonb, v_business);
  return jsonb_build_object('id', v_id);
end $$;

create function public.kl_receipts_list() returns jsonb
language sql stable set jit = off set plan_cache_mode = force_custom_plan as $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', r.id, 'number', r.number, 'booking_id', r.booking_id, 'client_name', r.client_name,
           'created_at', r.created_at, 'total', r.total, 'pending', r.pending)
         order by r.created_at desc, r.number desc), '[]'::jsonb)
  from public.kl_receipts r
  where r.business_id = (select kl_private.current_business_id())
$$;
