-- The agenda: home dashboard, calendar, day lists, equipment availability and conflicts.
-- Readers run as the caller (row-level security applies); the explicit business filters let the
-- planner use the per-business indexes. Each reader turns JIT compilation off (the row guesses
-- for per-job lists, equipment lines and days held, are high enough to start it, and compiling
-- costs far more than these short queries) and plans every call for its own day and business:
-- a cached generic plan cannot see how narrow a one-day range is and scans the whole business.

-- Sales of a period: total of the jobs finished on its local days.
create function kl_private.sales(p_business uuid, p_from date, p_to date, p_tz text) returns numeric
language sql stable as $$
  select coalesce(sum(total), 0)
  from public.kl_bookings
  where business_id = p_business and status = 'finalizado'
    and finished_at >= kl_private.day_start(p_from, p_tz) and finished_at < kl_private.day_start(p_to + 1, p_tz)
$$;

create function public.kl_home(p_day date default null) returns jsonb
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
      where b.business_id = v_business and b.kind = 'cotizacion' and b.status = 'cotizacion'));
end $$;

-- Reservations (not cancelled) of one local day, in start order.
create function kl_private.day_jobs(p_business uuid, p_day date, p_tz text) returns jsonb
language sql stable as $$
  select coalesce(jsonb_agg(kl_private.job_row(b) order by b.start_at, b.number), '[]'::jsonb)
  from public.kl_bookings b
  where b.business_id = p_business and b.kind = 'reserva' and b.status <> 'cancelado'
    and b.start_at >= kl_private.day_start(p_day, p_tz) and b.start_at < kl_private.day_start(p_day + 1, p_tz)
$$;

create function public.kl_day_jobs(p_day date) returns jsonb
language plpgsql stable set jit = off set plan_cache_mode = force_custom_plan as $$
declare
  v_business uuid := kl_private.current_business_id();
begin
  return kl_private.day_jobs(v_business, p_day, kl_private.business_tz(v_business));
end $$;

create function public.kl_calendar(p_month date) returns jsonb
language plpgsql stable set jit = off set plan_cache_mode = force_custom_plan as $$
declare
  v_business uuid := kl_private.current_business_id();
  v_tz text := kl_private.business_tz(v_business);
  v_first date := p_month - (extract(day from p_month)::integer - 1);
  v_next date := (v_first + interval '1 month')::date;
begin
  return (
    select coalesce(jsonb_object_agg(to_char(d.day, 'YYYY-MM-DD'),
             jsonb_build_object('count', d.jobs, 'total', d.total, 'colors', d.colors)), '{}'::jsonb)
    from (
      select kl_private.local_day(b.start_at, v_tz) as day, count(*) as jobs, sum(b.total) as total,
             jsonb_agg(b.color order by b.start_at, b.number) as colors
      from public.kl_bookings b
      where b.business_id = v_business and b.kind = 'reserva' and b.status <> 'cancelado'
        and b.start_at >= kl_private.day_start(v_first, v_tz) and b.start_at < kl_private.day_start(v_next, v_tz)
      group by 1) d);
end $$;

-- Units of each equipment held on each local day of [p_first, p_last] by jobs that hold
-- equipment (not cancelled, not rejected), leaving out p_exclude.
create function kl_private.held_units(p_business uuid, p_first date, p_last date, p_exclude uuid, p_tz text)
returns table (day date, equipment_id uuid, units bigint)
language sql stable as $$
  select s.first_day + i as day, (l ->> 'equipment_id')::uuid, sum((l ->> 'qty')::integer)
  from public.kl_bookings b
  cross join lateral (
    select greatest(kl_private.local_day(b.start_at, p_tz), p_first) as first_day,
           least(kl_private.last_day(b.start_at, b.end_at, p_tz), p_last) as last_day) s
  cross join lateral generate_series(0, s.last_day - s.first_day) i
  cross join lateral jsonb_array_elements(b.equipment) l
  where b.business_id = p_business and b.status not in ('cancelado', 'rechazada')
    and b.hold_to >= kl_private.day_start(p_first, p_tz) and b.start_at < kl_private.day_start(p_last + 1, p_tz)
    and b.id is distinct from p_exclude
    and b.equipment <> '[]'::jsonb
  group by 1, 2
$$;

create function public.kl_availability(p_day date, p_exclude uuid default null) returns jsonb
language plpgsql stable set jit = off set plan_cache_mode = force_custom_plan as $$
declare
  v_business uuid := kl_private.current_business_id();
  v_tz text := kl_private.business_tz(v_business);
  v_day date := coalesce(p_day, kl_private.local_day(now(), v_tz));
begin
  return (
    select coalesce(jsonb_agg(to_jsonb(e) || jsonb_build_object(
             'free', greatest(e.qty_total - e.qty_repair - coalesce(h.units, 0), 0))
           order by lower(e.name), e.name, e.id), '[]'::jsonb)
    from public.kl_equipment e
    left join kl_private.held_units(v_business, v_day, v_day, p_exclude, v_tz) h on h.equipment_id = e.id
    where e.business_id = v_business and e.active);
end $$;

create function public.kl_conflicts(p_days integer default 30) returns jsonb
language plpgsql stable set jit = off set plan_cache_mode = force_custom_plan as $$
declare
  v_business uuid := kl_private.current_business_id();
  v_tz text := kl_private.business_tz(v_business);
  v_today date := kl_private.local_day(now(), v_tz);
  v_days integer := least(coalesce(p_days, 30), 3660);
begin
  if v_days < 1 then
    return '[]'::jsonb;
  end if;
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
             'day', to_char(h.day, 'YYYY-MM-DD'), 'equipment_id', e.id, 'name', e.name,
             'need', h.units, 'have', greatest(e.qty_total - e.qty_repair, 0))
           order by h.day, lower(e.name), e.name, e.id), '[]'::jsonb)
    from kl_private.held_units(v_business, v_today, v_today + v_days - 1, null, v_tz) h
    join public.kl_equipment e on e.id = h.equipment_id and e.business_id = v_business and e.active
    where h.units > e.qty_total - e.qty_repair);
end $$;
