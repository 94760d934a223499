-- Client list and detail, and the sales report (planned as the agenda readers are).

create function public.kl_clients_list(p_q text default null) returns jsonb
language plpgsql stable set jit = off set plan_cache_mode = force_custom_plan as $$
declare
  v_business uuid := kl_private.current_business_id();
  v_q text := nullif(lower(btrim(p_q)), '');
begin
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
             'id', c.id, 'name', c.name, 'phone', c.phone, 'identification', c.identification,
             'address', c.address, 'address_ref', c.address_ref, 'lat', c.lat, 'lng', c.lng,
             'jobs', coalesce(j.jobs, 0), 'spent', coalesce(j.spent, 0), 'next_reminder', r.next_due)
           order by lower(c.name), c.name, c.id), '[]'::jsonb)
    from public.kl_clients c
    left join (
      select b.client_id,
             count(*) filter (where b.kind = 'reserva' and b.status <> 'cancelado') as jobs,
             sum(b.total) filter (where b.status = 'finalizado') as spent
      from public.kl_bookings b
      where b.business_id = v_business and b.client_id is not null
      group by b.client_id) j on j.client_id = c.id
    left join (
      select client_id, min(due_on) as next_due
      from public.kl_reminders
      where business_id = v_business and status in ('pendiente', 'avisado')
      group by client_id) r on r.client_id = c.id
    where c.business_id = v_business
      and (v_q is null
           or strpos(lower(c.name), v_q) > 0
           or strpos(coalesce(c.phone, ''), v_q) > 0
           or strpos(lower(coalesce(c.identification, '')), v_q) > 0));
end $$;

create function public.kl_client_get(p_id uuid) returns jsonb
language plpgsql stable set jit = off set plan_cache_mode = force_custom_plan as $$
declare
  v_business uuid := kl_private.current_business_id();
  v_client jsonb;
begin
  select to_jsonb(c) into v_client from public.kl_clients c where c.id = p_id and c.business_id = v_business;
  if v_client is null then
    raise exception 'No se encontró el cliente.';
  end if;
  return v_client || jsonb_build_object(
    'jobs', (select count(*) from public.kl_bookings b
              where b.client_id = p_id and b.business_id = v_business and b.kind = 'reserva' and b.status <> 'cancelado'),
    'spent', (select coalesce(sum(b.total), 0) from public.kl_bookings b
               where b.client_id = p_id and b.business_id = v_business and b.status = 'finalizado'),
    'assets', (select coalesce(jsonb_agg(to_jsonb(a) order by a.created_at, a.id), '[]'::jsonb)
                 from public.kl_client_assets a where a.client_id = p_id and a.business_id = v_business),
    'reminders', (select coalesce(jsonb_agg(to_jsonb(r) order by r.due_on, r.created_at), '[]'::jsonb)
                    from public.kl_reminders r
                    where r.client_id = p_id and r.business_id = v_business and r.status in ('pendiente', 'avisado')),
    'history', (select coalesce(jsonb_agg(kl_private.job_row(b) order by b.start_at desc, b.number desc), '[]'::jsonb)
                  from public.kl_bookings b where b.client_id = p_id and b.business_id = v_business));
end $$;

-- A sale is a finished job, dated by its local finishing day; money received is dated by the
-- payment's local day.
create function public.kl_report(p_from date, p_to date) returns jsonb
language plpgsql stable set jit = off set plan_cache_mode = force_custom_plan as $$
declare
  v_business uuid := kl_private.current_business_id();
  v_tz text := kl_private.business_tz(v_business);
  v_start timestamptz := kl_private.day_start(p_from, v_tz);
  v_end timestamptz := kl_private.day_start(p_to + 1, v_tz);
  v_length integer := p_to - p_from + 1;
  v_sales numeric;
  v_jobs bigint;
  v_pending numeric;
  v_expenses numeric;
begin
  if p_from is null or p_to is null or p_to < p_from then
    raise exception 'El período no es válido.';
  end if;

  select coalesce(sum(b.total), 0), count(*), coalesce(sum(b.pending), 0) into v_sales, v_jobs, v_pending
  from public.kl_bookings b
  where b.business_id = v_business and b.status = 'finalizado' and b.finished_at >= v_start and b.finished_at < v_end;

  select coalesce(sum(x.amount), 0) into v_expenses
  from public.kl_expenses x
  where x.business_id = v_business and x.spent_on between p_from and p_to;

  return jsonb_build_object(
    'sales', v_sales,
    'jobs', v_jobs,
    'avg_ticket', case when v_jobs > 0 then round(v_sales / v_jobs, 2) else 0 end,
    'pending', v_pending,
    'prev_sales', kl_private.sales(v_business, p_from - v_length, p_from - 1, v_tz),
    'expenses', v_expenses,
    'profit', v_sales - v_expenses,
    'by_day', (
      select coalesce(jsonb_agg(jsonb_build_object('day', to_char(d.day, 'YYYY-MM-DD'), 'amount', d.amount) order by d.day), '[]'::jsonb)
      from (select kl_private.local_day(b.finished_at, v_tz) as day, sum(b.total) as amount
              from public.kl_bookings b
             where b.business_id = v_business and b.status = 'finalizado' and b.finished_at >= v_start and b.finished_at < v_end
             group by 1) d),
    'by_service', (
      select coalesce(jsonb_agg(jsonb_build_object('title', s.title, 'icon', s.icon, 'color', s.color, 'count', s.jobs, 'amount', s.amount)
                                order by s.amount desc, s.jobs desc, s.title), '[]'::jsonb)
      from (select b.title, b.icon, b.color, count(*) as jobs, sum(b.total) as amount
              from public.kl_bookings b
             where b.business_id = v_business and b.status = 'finalizado' and b.finished_at >= v_start and b.finished_at < v_end
             group by b.title, b.icon, b.color) s),
    'by_method', (
      select coalesce(jsonb_object_agg(m.method, m.amount), '{}'::jsonb)
      from (select p.method, sum(p.amount) as amount
              from public.kl_payments p
             where p.business_id = v_business and p.created_at >= v_start and p.created_at < v_end
             group by p.method) m),
    'payments', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'at', p.created_at, 'number', b.number, 'title', b.title, 'client', b.client_name,
               'kind', p.kind, 'method', p.method, 'amount', p.amount, 'booking_id', b.id)
             order by p.created_at, p.id), '[]'::jsonb)
      from public.kl_payments p
      join public.kl_bookings b on b.id = p.booking_id and b.business_id = v_business
      where p.business_id = v_business and p.created_at >= v_start and p.created_at < v_end));
end $$;
