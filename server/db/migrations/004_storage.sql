-- Stored objects: the bytes live with the storage backend (disk by default), the facts here.
-- Access rules are the gateway's (first path segment = the caller's business).
create table kl_private.storage_objects (
  bucket text not null,
  path text not null,
  id uuid not null default gen_random_uuid(),
  business_id uuid references public.kl_businesses (id) on delete set null,
  owner uuid references auth.users (id) on delete set null,
  content_type text not null,
  size bigint not null,
  etag text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (bucket, path)
);
