-- Writes sent with an idempotency key: the key is claimed and the answer kept in the same transaction
-- as the write, so a write sent again after its answer was lost gets the first answer and writes nothing
-- again, and a crash between the write and its record cannot leave one without the other. Keys are the
-- user's own and are kept for a day; a write that failed keeps nothing (its transaction is undone).
create table kl_private.idempotency_keys (
  user_id uuid not null references auth.users (id) on delete cascade,
  key text not null,
  -- What was asked: method, address and a digest of the body; the same key for another request is refused.
  request text not null,
  -- The write's answer as the gateway builds its response from it; null only until the write commits.
  answer text,
  created_at timestamptz not null default now(),
  primary key (user_id, key)
);
create index idempotency_keys_age_idx on kl_private.idempotency_keys (user_id, created_at);

-- Claims the key for this request: null when claimed now (the write goes ahead in this transaction),
-- else the answer kept for it. A claim of another transaction not yet committed is waited for; the same
-- key for another request raises KLKEY. The user's keys older than a day are forgotten first.
create function kl_private.claim_idempotency_key(p_user uuid, p_key text, p_request text) returns text
language plpgsql volatile as $$
declare
  v_request text;
  v_answer text;
begin
  delete from kl_private.idempotency_keys k where k.user_id = p_user and k.created_at < now() - interval '24 hours';
  insert into kl_private.idempotency_keys (user_id, key, request) values (p_user, p_key, p_request)
  on conflict on constraint idempotency_keys_pkey do nothing;
  if found then
    return null;
  end if;
  select k.request, k.answer into v_request, v_answer
    from kl_private.idempotency_keys k
   where k.user_id = p_user and k.key = p_key;
  if v_request <> p_request then
    raise exception 'Esta clave de reintento ya se usó para otro cambio.' using errcode = 'KLKEY';
  end if;
  return v_answer;
end $$;

-- The same for a write sent in one message with its claim: the key is claimed now, or the message
-- stops, with KLKEY for another request or KLDUP for this one answered before (that answer is read then).
create function kl_private.claim_idempotency_key_first(p_user uuid, p_key text, p_request text) returns void
language plpgsql volatile as $$
begin
  if kl_private.claim_idempotency_key(p_user, p_key, p_request) is not null then
    raise exception 'Este cambio ya se hizo.' using errcode = 'KLDUP';
  end if;
end $$;

-- Keeps the answer of the write that claimed the key, in its transaction.
create function kl_private.keep_idempotent_answer(p_user uuid, p_key text, p_answer text) returns void
language sql volatile as $$
  update kl_private.idempotency_keys set answer = p_answer where user_id = p_user and key = p_key
$$;
