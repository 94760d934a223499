-- Links that let a client read one quote in a browser and answer it, without an account.
-- A link is a random token of which only the SHA-256 is kept. Every send makes a new one, so a
-- quote may have several; the technician revokes them all at once. A link shows its quote only
-- while the quote is open and within its validity, and shows the answer once the client gave it.
create table kl_private.quote_links (
  token_hash bytea primary key,
  booking_id uuid not null references public.kl_bookings(id) on delete cascade,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);
create index quote_links_booking_idx on kl_private.quote_links (booking_id) where revoked_at is null;

-- The client's answer, one per quote. The home lists the answers the technician has not seen.
create table kl_private.quote_answers (
  booking_id uuid primary key references public.kl_bookings(id) on delete cascade,
  business_id uuid not null references public.kl_businesses(id) on delete cascade,
  answer text not null check (answer in ('aceptada', 'rechazada')),
  answered_at timestamptz not null,
  seen_at timestamptz
);
create index quote_answers_unseen_idx on kl_private.quote_answers (business_id, answered_at) where seen_at is null;

alter table kl_private.quote_answers enable row level security;
create policy quote_answers_own_business on kl_private.quote_answers for all to authenticated
  using (business_id = (select kl_private.current_business_id()))
  with check (business_id = (select kl_private.current_business_id()));
-- The home reads them as the caller; only kl_quote_answer_seen writes.
grant select on kl_private.quote_answers to authenticated;

-- A client's answer is a push notice of its own kind: it is not tied to a job's start.
alter table kl_private.push_notices drop constraint push_notices_kind_check;
alter table kl_private.push_notices add constraint push_notices_kind_check
  check (kind in ('booking', 'day', 'reminder', 'admin_user', 'quote_answer'));

create function kl_private.token_hash(p_token text) returns bytea
language sql immutable as $$
  select sha256(convert_to(p_token, 'UTF8'))
$$;

-- Whether a quote can still be answered: open, and not past its last valid local day.
create function kl_private.quote_answerable(v public.kl_bookings) returns boolean
language sql stable as $$
  select v.kind = 'cotizacion' and v.status = 'cotizacion'
     and (v.quote_valid_until is null
          or v.quote_valid_until >= kl_private.local_day(now(), kl_private.business_tz(v.business_id)))
$$;

-- The quote's answer, the same whether the technician records it or the client gives it.
create function kl_private.answer_quote(p_id uuid, p_answer text) returns void
language plpgsql volatile as $$
begin
  case p_answer
    when 'aceptada' then
      update public.kl_bookings set kind = 'reserva', status = 'reservado' where id = p_id;
    when 'rechazada' then
      update public.kl_bookings set status = 'rechazada' where id = p_id;
    else
      raise exception 'Este cambio de estado no está permitido.';
  end case;
end $$;

create or replace function public.kl_quote_status(p_id uuid, p_action text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_job public.kl_bookings := kl_private.lock_booking(p_id, kl_private.require_business());
begin
  if v_job.kind <> 'cotizacion' or v_job.status <> 'cotizacion' then
    raise exception 'Este cambio de estado no está permitido.';
  end if;
  if p_action = 'enviada' then
    update public.kl_bookings set quote_sent_at = coalesce(quote_sent_at, now()) where id = p_id;
  else
    perform kl_private.answer_quote(p_id, p_action);
  end if;
  return kl_private.booking_record(p_id);
end $$;

-- A new link to an open quote; the token is answered once and never stored.
create function public.kl_quote_link(p_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_job public.kl_bookings := kl_private.lock_booking(p_id, kl_private.require_business());
  v_token text;
begin
  if v_job.kind <> 'cotizacion' or v_job.status <> 'cotizacion' then
    raise exception 'Solo una cotización abierta tiene enlace.';
  end if;
  if not kl_private.quote_answerable(v_job) then
    raise exception 'Esta cotización ya venció. Cambia su fecha de validez para enviarla.';
  end if;
  -- Two version-4 UUIDs from the server's strong random source: 244 random bits, written in
  -- URL-safe base64 (43 characters).
  v_token := rtrim(translate(encode(uuid_send(gen_random_uuid()) || uuid_send(gen_random_uuid()), 'base64'), '+/', '-_'), '=');
  insert into kl_private.quote_links (token_hash, booking_id) values (kl_private.token_hash(v_token), p_id);
  return jsonb_build_object('token', v_token);
end $$;

-- Revokes every live link of a job (of any status); answers how many there were.
create function public.kl_quote_link_revoke(p_id uuid) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_count integer;
begin
  perform kl_private.lock_booking(p_id, kl_private.require_business(), true);
  update kl_private.quote_links set revoked_at = now() where booking_id = p_id and revoked_at is null;
  get diagnostics v_count = row_count;
  return v_count;
end $$;

-- The technician has seen a client's answer: it leaves the home's notices.
create function public.kl_quote_answer_seen(p_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update kl_private.quote_answers set seen_at = coalesce(seen_at, now())
   where booking_id = p_id and business_id = kl_private.require_business();
end $$;

-- The business as a link shows it.
create function kl_private.link_business(p_business uuid) returns jsonb
language sql stable as $$
  select jsonb_build_object('name', b.name, 'phone', b.phone, 'logo_url', b.logo_url)
  from public.kl_businesses b where b.id = p_business
$$;

-- What a link shows, read by the server for a visitor without an account: the quote's public
-- fields while it can be answered, the answer once given, and null for an unknown or revoked
-- token, a closed or expired quote and a paused business alike.
create function kl_private.quote_link_page(p_token text) returns jsonb
language plpgsql stable as $$
declare
  v_job public.kl_bookings;
  v_answer kl_private.quote_answers;
begin
  select b.* into v_job
  from kl_private.quote_links l
  join public.kl_bookings b on b.id = l.booking_id
  join public.kl_businesses biz on biz.id = b.business_id
  where l.token_hash = kl_private.token_hash(p_token) and l.revoked_at is null and not biz.blocked;
  if not found then
    return null;
  end if;
  select * into v_answer from kl_private.quote_answers where booking_id = v_job.id;
  if found then
    return jsonb_build_object('state', v_answer.answer, 'number', v_job.number, 'answered_at', v_answer.answered_at,
                              'business', kl_private.link_business(v_job.business_id));
  end if;
  if not kl_private.quote_answerable(v_job) then
    return null;
  end if;
  return jsonb_build_object(
    'state', 'open', 'number', v_job.number, 'title', v_job.title, 'start_at', v_job.start_at,
    'time_zone', kl_private.business_tz(v_job.business_id),
    'items', v_job.items, 'equipment', (select coalesce(jsonb_agg(jsonb_build_object('name', e ->> 'name', 'qty', e -> 'qty')), '[]'::jsonb)
                                         from jsonb_array_elements(v_job.equipment) e),
    'discount', v_job.discount, 'total', v_job.total, 'quote_valid_until', v_job.quote_valid_until, 'note', v_job.note,
    'business', kl_private.link_business(v_job.business_id));
end $$;

-- The client answers through a link. 'answered' when this call recorded the answer (with what
-- the technician's notice says), 'given' with the earlier answer when there was one, 'gone' when
-- the link shows nothing. The quote's row is locked first, so of two answers at once one wins.
create function kl_private.quote_link_answer(p_token text, p_answer text) returns jsonb
language plpgsql volatile as $$
declare
  v_id uuid;
  v_job public.kl_bookings;
  v_given text;
begin
  if p_answer not in ('aceptada', 'rechazada') then
    raise exception 'Respuesta no válida.';
  end if;
  select l.booking_id into v_id
  from kl_private.quote_links l
  join public.kl_bookings b on b.id = l.booking_id
  join public.kl_businesses biz on biz.id = b.business_id
  where l.token_hash = kl_private.token_hash(p_token) and l.revoked_at is null and not biz.blocked;
  if not found then
    return jsonb_build_object('outcome', 'gone');
  end if;
  select * into v_job from public.kl_bookings where id = v_id for update;
  select answer into v_given from kl_private.quote_answers where booking_id = v_id;
  if v_given is not null then
    return jsonb_build_object('outcome', 'given', 'answer', v_given);
  end if;
  if not kl_private.quote_answerable(v_job) then
    return jsonb_build_object('outcome', 'gone');
  end if;
  perform kl_private.answer_quote(v_id, p_answer);
  insert into kl_private.quote_answers (booking_id, business_id, answer, answered_at)
  values (v_id, v_job.business_id, p_answer, now());
  return jsonb_build_object(
    'outcome', 'answered', 'answer', p_answer, 'booking_id', v_id, 'business_id', v_job.business_id,
    'owner', (select owner from public.kl_businesses where id = v_job.business_id),
    'number', v_job.number, 'title', v_job.title, 'client_name', v_job.client_name);
end $$;
