-- Private helpers that write are for the owner's procedures only (the procedures in public get
-- their grants from kl_private.apply_api_rules after every migration run).
do $$
declare
  v_fn regprocedure;
begin
  for v_fn in
    select p.oid::regprocedure
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'kl_private'
      and p.proname in ('next_counter', 'settle', 'insert_job', 'finish_job', 'lock_booking', 'lock_open_or_finished')
  loop
    execute format('revoke execute on function %s from public', v_fn);
  end loop;
end $$;
