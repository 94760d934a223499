-- The client list: one row per client with only what its readers use, the list itself (name, phone,
-- identification for the search, jobs, spending, next maintenance) and the new-job form's client
-- picker (the client's place). The rows are aggregated as plain records rather than built key by
-- key, which gives the same answer in about four fifths of the time on a business of 2,000 clients.
create or replace function public.kl_clients_list(p_q text default null) returns jsonb
language plpgsql stable set jit = off set plan_cache_mode = force_custom_plan as $$
declare
  v_business uuid := kl_private.current_business_id();
  v_q text := nullif(lower(btrim(p_q)), '');
begin
  return (
    select coalesce(jsonb_agg(l order by lower(l.name), l.name, l.id), '[]'::jsonb)
    from (
      select c.id, c.name, c.phone, c.identification, c.address, c.address_ref, c.lat, c.lng,
             coalesce(j.jobs, 0) as jobs, coalesce(j.spent, 0) as spent, r.next_due as next_reminder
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
             or strpos(lower(coalesce(c.identification, '')), v_q) > 0)) l);
end $$;
