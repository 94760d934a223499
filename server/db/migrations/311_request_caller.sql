-- What the gateway runs first in every request's transaction, and the check it adds to a request
-- for a single object; both raise with codes of their own, which the gateway turns into its answers.

-- The caller's role and JWT claims for the rest of the transaction, given only while the caller's
-- session is live (read as the server, before the role changes): a session signed out or revoked
-- a moment ago refuses its tokens at once. Only the server runs it (volatile: see apply_api_rules).
create function kl_private.act_as(p_role text, p_claims text, p_session uuid, p_user uuid) returns void
language plpgsql as $$
begin
  if p_session is not null and not exists (
    select 1 from auth.sessions s where s.id = p_session and s.user_id = p_user and s.revoked_at is null
  ) then
    raise exception 'Tu sesión se cerró. Vuelve a entrar.' using errcode = 'KLEND';
  end if;
  perform set_config('request.jwt.claims', p_claims, true);
  perform set_config('role', p_role, true);
end $$;

-- A single object was asked for: any other number of rows fails the statement, which undoes what it
-- changed. Runs as the caller, inside the caller's statement.
create function kl_private.single_row(p_rows bigint) returns boolean
language plpgsql stable as $$
begin
  if p_rows <> 1 then
    raise exception '%', p_rows using errcode = 'KLONE';
  end if;
  return true;
end $$;
