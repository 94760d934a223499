-- Catalogue (services, packages, equipment), clients with their assets and reminders, expenses.
-- The app writes these rows straight through the table interface, so each table normalises and
-- checks its rows in a trigger and refuses bad ones with a Spanish sentence.

create table public.kl_services (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null default kl_private.current_business_id() references public.kl_businesses(id) on delete cascade,
  kind text not null default 'servicio',
  name text not null,
  category text not null default 'General',
  icon text not null default '🛠️',
  color text not null default '#3B3BFF',
  price numeric(12,2) not null default 0,
  duration_h numeric(8,2),
  maintenance_months integer,
  warranty_days integer not null default 0,
  description text,
  items jsonb not null default '[]'::jsonb,
  active boolean not null default true,
  sort integer not null default 0,
  created_at timestamptz not null default now()
);
create index kl_services_business_idx on public.kl_services (business_id, sort, name);

create function kl_private.services_check() returns trigger
language plpgsql as $$
begin
  new.name := btrim(coalesce(new.name, ''));
  if length(new.name) < 2 then
    raise exception 'Escribe el nombre';
  end if;
  if new.kind is null or new.kind not in ('servicio', 'paquete') then
    raise exception 'El tipo debe ser servicio o paquete.';
  end if;
  new.category := coalesce(nullif(btrim(new.category), ''), 'General');
  new.icon := coalesce(nullif(btrim(new.icon), ''), '🛠️');
  new.color := coalesce(nullif(btrim(new.color), ''), '#3B3BFF');
  new.description := nullif(btrim(new.description), '');
  new.price := coalesce(new.price, 0);
  new.warranty_days := coalesce(new.warranty_days, 0);
  if new.price < 0 or new.warranty_days < 0 or new.duration_h < 0 or new.maintenance_months < 0 then
    raise exception 'Los valores del servicio no pueden ser negativos.';
  end if;
  new.items := case when new.kind = 'paquete' then kl_private.clean_equipment(new.items) else '[]'::jsonb end;
  return new;
end $$;
create trigger kl_services_check before insert or update on public.kl_services
  for each row execute function kl_private.services_check();

create table public.kl_equipment (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null default kl_private.current_business_id() references public.kl_businesses(id) on delete cascade,
  name text not null,
  icon text not null default '🔊',
  qty_total integer not null default 0,
  qty_repair integer not null default 0,
  unit_value numeric(12,2) not null default 0,
  active boolean not null default true,
  created_at timestamptz not null default now()
);
create index kl_equipment_business_idx on public.kl_equipment (business_id, name);

create function kl_private.equipment_check() returns trigger
language plpgsql as $$
begin
  new.name := btrim(coalesce(new.name, ''));
  if length(new.name) < 2 then
    raise exception 'Escribe el nombre del equipo';
  end if;
  new.icon := coalesce(nullif(btrim(new.icon), ''), '🔊');
  new.qty_total := coalesce(new.qty_total, 0);
  new.qty_repair := coalesce(new.qty_repair, 0);
  new.unit_value := coalesce(new.unit_value, 0);
  if new.qty_total < 0 or new.qty_repair < 0 or new.unit_value < 0 then
    raise exception 'Las cantidades y el valor del equipo no pueden ser negativos.';
  end if;
  return new;
end $$;
create trigger kl_equipment_check before insert or update on public.kl_equipment
  for each row execute function kl_private.equipment_check();

create table public.kl_clients (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null default kl_private.current_business_id() references public.kl_businesses(id) on delete cascade,
  name text not null,
  phone text,
  id_type text not null default '05',
  identification text,
  email text,
  address text,
  address_ref text,
  notes text,
  lat double precision,
  lng double precision,
  created_at timestamptz not null default now()
);
create index kl_clients_business_idx on public.kl_clients (business_id, lower(name));

create function kl_private.clients_check() returns trigger
language plpgsql as $$
begin
  new.name := btrim(coalesce(new.name, ''));
  if length(new.name) < 2 then
    raise exception 'Escribe el nombre';
  end if;
  new.phone := nullif(left(regexp_replace(coalesce(new.phone, ''), '[^0-9]', '', 'g'), 10), '');
  new.id_type := coalesce(nullif(btrim(new.id_type), ''), '05');
  if new.id_type not in ('04', '05', '06', '07') then
    raise exception 'Tipo de identificación no válido.';
  end if;
  new.identification := nullif(regexp_replace(coalesce(new.identification, ''), '\s', '', 'g'), '');
  if new.id_type = '05' and new.identification !~ '^[0-9]{10}$' then
    raise exception 'La cédula debe tener 10 dígitos';
  end if;
  if new.id_type = '04' and new.identification !~ '^[0-9]{13}$' then
    raise exception 'El RUC debe tener 13 dígitos';
  end if;
  new.email := nullif(btrim(new.email), '');
  new.address := nullif(btrim(new.address), '');
  new.address_ref := nullif(btrim(new.address_ref), '');
  new.notes := nullif(btrim(new.notes), '');
  return new;
end $$;
create trigger kl_clients_check before insert or update on public.kl_clients
  for each row execute function kl_private.clients_check();

-- A row that names a client must name one of its own business: the foreign key alone would
-- accept another business's client.
create function kl_private.require_own_client() returns trigger
language plpgsql as $$
begin
  if new.client_id is not null and not exists (
    select 1 from public.kl_clients c where c.id = new.client_id and c.business_id = new.business_id
  ) then
    raise exception 'No se encontró el cliente.';
  end if;
  return new;
end $$;

create table public.kl_client_assets (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null default kl_private.current_business_id() references public.kl_businesses(id) on delete cascade,
  client_id uuid not null references public.kl_clients(id) on delete cascade,
  name text not null,
  location text,
  installed_on date,
  warranty_until date,
  notes text,
  created_at timestamptz not null default now()
);
create index kl_client_assets_client_idx on public.kl_client_assets (client_id);
create index kl_client_assets_business_idx on public.kl_client_assets (business_id);

create function kl_private.assets_check() returns trigger
language plpgsql as $$
begin
  new.name := btrim(coalesce(new.name, ''));
  if length(new.name) < 2 then
    raise exception 'Escribe el equipo';
  end if;
  new.location := nullif(btrim(new.location), '');
  new.notes := nullif(btrim(new.notes), '');
  return new;
end $$;
create trigger kl_client_assets_check before insert or update on public.kl_client_assets
  for each row execute function kl_private.assets_check();
create trigger kl_client_assets_client before insert or update on public.kl_client_assets
  for each row execute function kl_private.require_own_client();

create table public.kl_reminders (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null default kl_private.current_business_id() references public.kl_businesses(id) on delete cascade,
  client_id uuid not null references public.kl_clients(id) on delete cascade,
  booking_id uuid,
  title text not null default 'Mantenimiento',
  due_on date not null,
  status text not null default 'pendiente',
  created_at timestamptz not null default now()
);
create index kl_reminders_client_idx on public.kl_reminders (client_id);
create index kl_reminders_due_idx on public.kl_reminders (business_id, status, due_on);

create function kl_private.reminders_check() returns trigger
language plpgsql as $$
begin
  new.title := coalesce(nullif(btrim(new.title), ''), 'Mantenimiento');
  new.status := coalesce(nullif(btrim(new.status), ''), 'pendiente');
  if new.status not in ('pendiente', 'avisado', 'hecho', 'descartado') then
    raise exception 'Estado de recordatorio no válido.';
  end if;
  if new.due_on is null then
    raise exception 'Elige la fecha del recordatorio.';
  end if;
  return new;
end $$;
create trigger kl_reminders_check before insert or update on public.kl_reminders
  for each row execute function kl_private.reminders_check();
create trigger kl_reminders_client before insert or update on public.kl_reminders
  for each row execute function kl_private.require_own_client();

create table public.kl_expenses (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null default kl_private.current_business_id() references public.kl_businesses(id) on delete cascade,
  category text not null default 'Combustible',
  concept text,
  amount numeric(12,2) not null,
  spent_on date not null,
  photo_path text,
  created_at timestamptz not null default now()
);
create index kl_expenses_business_idx on public.kl_expenses (business_id, spent_on, created_at);

create function kl_private.expenses_check() returns trigger
language plpgsql as $$
begin
  new.category := coalesce(nullif(btrim(new.category), ''), 'Otros');
  new.concept := coalesce(nullif(btrim(new.concept), ''), new.category);
  if new.amount is null or new.amount <= 0 then
    raise exception 'Escribe el valor';
  end if;
  if tg_op = 'INSERT' and new.spent_on is null then
    new.spent_on := kl_private.local_day(now(), kl_private.business_tz(new.business_id));
  end if;
  if new.spent_on is null then
    raise exception 'Elige la fecha del gasto.';
  end if;
  new.photo_path := nullif(btrim(new.photo_path), '');
  return new;
end $$;
create trigger kl_expenses_check before insert or update on public.kl_expenses
  for each row execute function kl_private.expenses_check();

-- One policy for every business table: a caller sees and writes only its own business's rows.
do $$
declare
  v_table text;
begin
  foreach v_table in array array['kl_services', 'kl_equipment', 'kl_clients', 'kl_client_assets', 'kl_reminders', 'kl_expenses'] loop
    execute format('alter table public.%I enable row level security', v_table);
    execute format('create policy %I on public.%I for all to authenticated
                      using (business_id = (select kl_private.current_business_id()))
                      with check (business_id = (select kl_private.current_business_id()))',
                   v_table || '_own_business', v_table);
  end loop;
end $$;

-- Services and equipment are hidden (active = false), never deleted: past jobs point at them.
grant select, insert, update on public.kl_services, public.kl_equipment to authenticated;
grant select, insert, update, delete on public.kl_clients, public.kl_client_assets, public.kl_expenses to authenticated;
grant select, insert, update on public.kl_reminders to authenticated;
