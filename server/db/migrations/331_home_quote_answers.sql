-- The home's payload gains the clients' answers to quotes given through a link that the
-- technician has not seen yet (the last 30 days, newest first, at most 20); every other field
-- is as before.
create or replace function public.kl_home(p_day date default null) returns jsonb
language plpgsql stable set jit = off set plan_cache_mode = force_custom_plan as $$
declare
  v_business uuid := kl_private.current_business_id();
  v_tz text := kl_private.business_tz(v_business);
  v_today date := coalesce(p_day, kl_private.local_day(now(), v_tz));
  v_today_start timestamptz := kl_private.day_start(v_today, v_tz);
  v_tomorrow_start timestamptz := kl_private.day_start(v_today + 1, v_tz);
  v_after_tomorrow timestamptz := kl_private.day_start(v_today + 2, v_tz);
  v_month date := v_today - (extract(day from v_today)::integer - 1);
  v_next jsonb;
  v_jobs jsonb;
  v_today_total numeric;
begin
  select kl_private.job_row(b) || jsonb_build_object('equipment', b.equipment) into v_next
  from public.kl_bookings b
  where b.business_id = v_business and b.kind = 'reserva' and b.status = 'en_curso'
  order by b.start_at, b.number
  limit 1;
  if v_next is null then
    select kl_private.job_row(b) || jsonb_build_object('equipment', b.equipment) into v_next
    from public.kl_bookings b
    where b.business_id = v_business and b.kind = 'reserva' and b.status in ('reservado', 'listo')
      and b.start_at >= v_today_start
    order by b.start_at, b.number
    limit 1;
  end if;

  select coalesce(jsonb_agg(kl_private.job_row(b) order by b.start_at, b.number), '[]'::jsonb), coalesce(sum(b.total), 0)
    into v_jobs, v_today_total
  from public.kl_bookings b
  where b.business_id = v_business and b.kind = 'reserva' and b.status <> 'cancelado'
    and b.start_at >= v_today_start and b.start_at < v_tomorrow_start;

  return jsonb_build_object(
    'next', v_next,
    'jobs', v_jobs,
    'tomorrow', (
      select coalesce(jsonb_agg(kl_private.job_row(b) order by b.start_at, b.number), '[]'::jsonb)
      from public.kl_bookings b
      where b.business_id = v_business and b.kind = 'reserva' and b.status in ('reservado', 'listo')
        and b.start_at >= v_tomorrow_start and b.start_at < v_after_tomorrow),
    'reminders', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'id', r.id, 'client_id', r.client_id, 'client_name', c.name, 'client_phone', c.phone,
               'title', r.title, 'due_on', r.due_on, 'status', r.status)
             order by r.due_on, r.created_at), '[]'::jsonb)
      from public.kl_reminders r
      left join public.kl_clients c on c.id = r.client_id and c.business_id = v_business
      where r.business_id = v_business and r.status = 'pendiente' and r.due_on <= v_today + 7),
    'today_total', v_today_total,
    'pending_total', (
      select coalesce(sum(b.pending), 0)
      from public.kl_bookings b
      where b.business_id = v_business and b.kind = 'reserva' and b.status <> 'cancelado' and b.pending > 0),
    'month_sales', kl_private.sales(v_business, v_month, (v_month + interval '1 month')::date - 1, v_tz),
    'quotes_open', (
      select count(*)
      from public.kl_bookings b
      where b.business_id = v_business and b.kind = 'cotizacion' and b.status = 'cotizacion'),
    'quote_answers', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'id', b.id, 'number', b.number, 'title', b.title, 'client_name', b.client_name,
               'answer', a.answer, 'answered_at', a.answered_at)
             order by a.answered_at desc), '[]'::jsonb)
      from (select * from kl_private.quote_answers a
            where a.business_id = v_business and a.seen_at is null and a.answered_at > now() - interval '30 days'
            order by a.answered_at desc
            limit 20) a
      join public.kl_bookings b on b.id = a.booking_id and b.business_id = v_business));
end $$;
