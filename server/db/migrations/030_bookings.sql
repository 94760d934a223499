-- Jobs (reservations, quotes, quick sales), their payments and receipts.
-- The app only reads these tables directly; every write goes through a kl_ procedure, which owns
-- numbering, the money rule and the status moves.

create table public.kl_bookings (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null default kl_private.current_business_id() references public.kl_businesses(id) on delete cascade,
  number integer not null,
  kind text not null check (kind in ('reserva', 'cotizacion')),
  status text not null check (status in ('cotizacion', 'rechazada', 'reservado', 'listo', 'en_curso', 'finalizado', 'cancelado')),
  client_id uuid references public.kl_clients(id) on delete set null,
  client_name text,
  client_phone text,
  service_id uuid references public.kl_services(id) on delete set null,
  title text not null,
  icon text not null default '🛠️',
  color text not null default '#3B3BFF',
  category text,
  start_at timestamptz not null,
  end_at timestamptz,
  address text,
  address_ref text,
  lat double precision,
  lng double precision,
  note text,
  items jsonb not null default '[]'::jsonb,
  equipment jsonb not null default '[]'::jsonb,
  discount numeric(12,2) not null default 0,
  total numeric(12,2) not null default 0,
  paid numeric(12,2) not null default 0,
  pending numeric(12,2) not null default 0,
  photos jsonb not null default '[]'::jsonb,
  after_photos jsonb not null default '[]'::jsonb,
  warranty_days integer not null default 0,
  warranty_until date,
  reminder_months integer,
  quote_valid_until date,
  quote_sent_at timestamptz,
  checklist jsonb not null default '[]'::jsonb,
  check_note text,
  checked_at timestamptz,
  acta jsonb,
  doc_type text,
  receipt_number text,
  pay_method text,
  finished_at timestamptz,
  created_at timestamptz not null default now(),
  -- The last moment the job holds its equipment, for day-overlap searches.
  hold_to timestamptz generated always as (greatest(coalesce(end_at, start_at), start_at)) stored,
  unique (business_id, number)
);

create index kl_bookings_start_idx on public.kl_bookings (business_id, start_at);
create index kl_bookings_hold_idx on public.kl_bookings (business_id, hold_to, start_at)
  where status not in ('cancelado', 'rechazada');
create index kl_bookings_finished_idx on public.kl_bookings (business_id, finished_at) where status = 'finalizado';
create index kl_bookings_running_idx on public.kl_bookings (business_id, start_at) where kind = 'reserva' and status = 'en_curso';
create index kl_bookings_owed_idx on public.kl_bookings (business_id) include (pending)
  where kind = 'reserva' and status <> 'cancelado' and pending > 0;
create index kl_bookings_quotes_idx on public.kl_bookings (business_id, created_at) where kind = 'cotizacion';
create index kl_bookings_open_quotes_idx on public.kl_bookings (business_id) where kind = 'cotizacion' and status = 'cotizacion';
create index kl_bookings_client_idx on public.kl_bookings (client_id);

create table public.kl_payments (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null default kl_private.current_business_id() references public.kl_businesses(id) on delete cascade,
  booking_id uuid not null references public.kl_bookings(id) on delete cascade,
  amount numeric(12,2) not null check (amount > 0),
  method text not null check (method in ('efectivo', 'transferencia', 'tarjeta', 'otro')),
  kind text not null default 'abono' check (kind in ('abono', 'pago')),
  note text,
  created_at timestamptz not null default clock_timestamp()
);
create index kl_payments_booking_idx on public.kl_payments (booking_id, created_at);
create index kl_payments_business_idx on public.kl_payments (business_id, created_at);

create table public.kl_receipts (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null default kl_private.current_business_id() references public.kl_businesses(id) on delete cascade,
  booking_id uuid references public.kl_bookings(id) on delete set null,
  number text not null,
  client_name text,
  total numeric(12,2) not null,
  pending numeric(12,2) not null,
  created_at timestamptz not null default now(),
  unique (business_id, number)
);
create index kl_receipts_business_idx on public.kl_receipts (business_id, created_at);
create index kl_receipts_booking_idx on public.kl_receipts (booking_id);

alter table public.kl_reminders
  add constraint kl_reminders_booking_fk foreign key (booking_id) references public.kl_bookings(id) on delete set null;

do $$
declare
  v_table text;
begin
  foreach v_table in array array['kl_bookings', 'kl_payments', 'kl_receipts'] loop
    execute format('alter table public.%I enable row level security', v_table);
    execute format('create policy %I on public.%I for all to authenticated
                      using (business_id = (select kl_private.current_business_id()))
                      with check (business_id = (select kl_private.current_business_id()))',
                   v_table || '_own_business', v_table);
  end loop;
end $$;

grant select on public.kl_bookings, public.kl_payments, public.kl_receipts to authenticated;

-- Recomputes total, paid and pending of one job from its lines, discount and payments.
create function kl_private.settle(p_booking uuid) returns void
language sql volatile as $$
  update public.kl_bookings b
     set total = kl_private.lines_total(b.items, b.discount),
         paid = s.paid,
         pending = greatest(kl_private.lines_total(b.items, b.discount) - s.paid, 0)
    from (select coalesce(sum(amount), 0) as paid from public.kl_payments where booking_id = p_booking) s
   where b.id = p_booking
$$;

-- The row every job list returns.
create function kl_private.job_row(b public.kl_bookings) returns jsonb
language sql stable as $$
  select jsonb_build_object(
    'id', b.id, 'number', b.number, 'kind', b.kind, 'status', b.status,
    'color', b.color, 'icon', b.icon, 'title', b.title, 'category', b.category,
    'start_at', b.start_at, 'end_at', b.end_at,
    'client_id', b.client_id, 'client_name', b.client_name, 'client_phone', b.client_phone,
    'address', b.address, 'address_ref', b.address_ref, 'lat', b.lat, 'lng', b.lng,
    'total', b.total, 'paid', b.paid, 'pending', b.pending,
    'created_at', b.created_at, 'finished_at', b.finished_at)
$$;

-- The full job record: every stored field, its payments oldest first, and the current client
-- and service records.
create function kl_private.booking_record(p_booking uuid) returns jsonb
language sql stable as $$
  select (to_jsonb(b) - 'hold_to') || jsonb_build_object(
    'payments', coalesce((select jsonb_agg(to_jsonb(p) order by p.created_at, p.id)
                            from public.kl_payments p where p.booking_id = b.id), '[]'::jsonb),
    'client', (select to_jsonb(c) from public.kl_clients c where c.id = b.client_id),
    'service', (select to_jsonb(s) from public.kl_services s where s.id = b.service_id))
  from public.kl_bookings b
  where b.id = p_booking
$$;

create function kl_private.is_closed(p_status text) returns boolean
language sql immutable as $$
  select p_status in ('finalizado', 'cancelado', 'rechazada')
$$;

-- Locks and returns one job of the caller's business, refusing unknown ids and, unless asked
-- otherwise, closed jobs.
create function kl_private.lock_booking(p_booking uuid, p_business uuid, p_allow_closed boolean default false)
returns public.kl_bookings
language plpgsql volatile as $$
declare
  v_job public.kl_bookings;
begin
  select * into v_job from public.kl_bookings where id = p_booking and business_id = p_business for update;
  if not found then
    raise exception 'No se encontró el trabajo.';
  end if;
  if not p_allow_closed and kl_private.is_closed(v_job.status) then
    raise exception 'Este trabajo ya está cerrado.';
  end if;
  return v_job;
end $$;
