-- The sales report answers what its screen shows, from one pass over the period's finished jobs:
-- the totals, the sales per day and per service come out of one grouping of the same rows. The
-- period's payments (every one of them, for the export) moved to kl_report_payments, a page at a time.

create or replace function public.kl_report(p_from date, p_to date) returns jsonb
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
  v_by_day jsonb;
  v_by_service jsonb;
  v_expenses numeric;
begin
  if p_from is null or p_to is null or p_to < p_from then
    raise exception 'El período no es válido.';
  end if;

  -- The finished jobs summed once by day and service, then those sums by three sets: the whole
  -- period, each finishing day, each service.
  with sold as (
    select kl_private.local_day(b.finished_at, v_tz) as day, b.title, b.icon, b.color,
           count(*) as jobs, sum(b.total) as amount, sum(b.pending) as pending
    from public.kl_bookings b
    where b.business_id = v_business and b.status = 'finalizado' and b.finished_at >= v_start and b.finished_at < v_end
    group by 1, 2, 3, 4
  ), grouped as (
    select grouping(s.day) = 0 as per_day, grouping(s.title, s.icon, s.color) = 0 as per_service,
           s.day, s.title, s.icon, s.color,
           coalesce(sum(s.jobs), 0)::bigint as jobs, coalesce(sum(s.amount), 0) as amount, coalesce(sum(s.pending), 0) as pending
    from sold s
    group by grouping sets ((), (s.day), (s.title, s.icon, s.color))
  )
  select max(g.amount) filter (where not g.per_day and not g.per_service),
         max(g.jobs) filter (where not g.per_day and not g.per_service),
         max(g.pending) filter (where not g.per_day and not g.per_service),
         coalesce(jsonb_agg(jsonb_build_object('day', to_char(g.day, 'YYYY-MM-DD'), 'amount', g.amount) order by g.day)
                    filter (where g.per_day), '[]'::jsonb),
         coalesce(jsonb_agg(jsonb_build_object('title', g.title, 'icon', g.icon, 'color', g.color, 'count', g.jobs, 'amount', g.amount)
                              order by g.amount desc, g.jobs desc, g.title)
                    filter (where g.per_service), '[]'::jsonb)
    into v_sales, v_jobs, v_pending, v_by_day, v_by_service
  from grouped g;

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
    'by_day', v_by_day,
    'by_service', v_by_service,
    'by_method', (
      select coalesce(jsonb_object_agg(m.method, m.amount), '{}'::jsonb)
      from (select p.method, sum(p.amount) as amount
              from public.kl_payments p
             where p.business_id = v_business and p.created_at >= v_start and p.created_at < v_end
             group by p.method) m));
end $$;

-- The period's payments, oldest first, `p_limit` (at most 1000) at a time: the next page starts
-- after the last payment received (its `at` and `id`).
create function public.kl_report_payments(p_from date, p_to date, p_after_at timestamptz default null,
                                          p_after_id uuid default null, p_limit integer default 500) returns jsonb
language plpgsql stable set jit = off set plan_cache_mode = force_custom_plan as $$
declare
  v_business uuid := kl_private.current_business_id();
  v_tz text := kl_private.business_tz(v_business);
  v_start timestamptz := kl_private.day_start(p_from, v_tz);
  v_end timestamptz := kl_private.day_start(p_to + 1, v_tz);
begin
  if p_from is null or p_to is null or p_to < p_from then
    raise exception 'El período no es válido.';
  end if;
  if (p_after_at is null) <> (p_after_id is null) then
    raise exception 'La página siguiente necesita la fecha y el id del último pago.';
  end if;
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
             'id', p.id, 'at', p.created_at, 'number', b.number, 'title', b.title, 'client', b.client_name,
             'kind', p.kind, 'method', p.method, 'amount', p.amount, 'booking_id', b.id)
           order by p.created_at, p.id), '[]'::jsonb)
    from (select p.*
            from public.kl_payments p
           where p.business_id = v_business and p.created_at >= v_start and p.created_at < v_end
             and (p_after_at is null or (p.created_at, p.id) > (p_after_at, p_after_id))
           order by p.created_at, p.id
           limit least(greatest(coalesce(p_limit, 500), 1), 1000)) p
    join public.kl_bookings b on b.id = p.booking_id and b.business_id = v_business);
end $$;
