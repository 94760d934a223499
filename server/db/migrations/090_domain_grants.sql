-- Only signed-in users may call the domain procedures; helpers that write are kept to the owner.
do $$
declare
  v_fn regprocedure;
begin
  for v_fn in
    select p.oid::regprocedure
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public'
      and p.proname in ('kl_booking_get', 'kl_booking_save', 'kl_booking_photos', 'kl_quote_status', 'kl_booking_status',
                        'kl_payment_add', 'kl_payment_delete', 'kl_checklist_save', 'kl_acta_save', 'kl_finish',
                        'kl_quick_sale', 'kl_receipts_list', 'kl_home', 'kl_calendar', 'kl_day_jobs', 'kl_availability',
                        'kl_conflicts', 'kl_clients_list', 'kl_client_get', 'kl_report', 'kl_admin_home', 'kl_admin_list',
                        'kl_admin_detail', 'kl_admin_block', 'kl_admin_settings_save')
  loop
    execute format('revoke execute on function %s from public', v_fn);
    execute format('grant execute on function %s to authenticated', v_fn);
  end loop;

  for v_fn in
    select p.oid::regprocedure
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'kl_private'
      and p.proname in ('next_counter', 'settle', 'insert_job', 'finish_job', 'lock_booking', 'lock_open_or_finished')
  loop
    execute format('revoke execute on function %s from public', v_fn);
  end loop;
end $$;
