// What a hosted project already has before our migrations run: the API roles, the auth schema
// with its tables and helper functions. Then our migrations, each applied once, in name order.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from './database';

const platformSql = `
-- Roles belong to the whole server: databases prepared at the same time may race to create them.
do $$
declare
  api_role text;
begin
  foreach api_role in array array['anon', 'authenticated', 'service_role'] loop
    begin
      if not exists (select 1 from pg_roles where rolname = api_role) then
        execute format('create role %I nologin noinherit %s', api_role,
          case when api_role = 'service_role' then 'bypassrls' else '' end);
      end if;
    exception when duplicate_object or unique_violation then
      null;
    end;
  end loop;
end
$$;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text unique,
  encrypted_password text not null,
  email_confirmed_at timestamptz,
  confirmation_token text,
  confirmation_sent_at timestamptz,
  phone text,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider_id, provider)
);
-- Password recovery, as the hosted table has it (recovery_attempts is this server's own: it
-- voids a code after too many wrong tries). Added apart, so data folders made before get them.
alter table auth.users
  add column if not exists recovery_token text,
  add column if not exists recovery_sent_at timestamptz,
  add column if not exists recovery_attempts integer not null default 0;

-- Each sign-up waiting for its confirmation link, with the password and data it asked for.
create table if not exists auth.signup_confirmations (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  encrypted_password text not null,
  identity_data jsonb not null,
  sent_at timestamptz not null default now()
);
create index if not exists signup_confirmations_user_id_idx
  on auth.signup_confirmations (user_id);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
create index if not exists refresh_tokens_parent_idx on auth.refresh_tokens (parent);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create or replace function auth.jwt() returns jsonb
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.email() returns text
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email()
  to anon, authenticated, service_role;

-- The REST service keeps what it read from the catalogue (as PostgREST keeps its schema cache, which
-- the hosted platform's event triggers tell to reload). Here every DDL statement counts a schema
-- generation up and announces itself: on PostgreSQL each request first checks that it still has
-- the generation its catalogue was read at, and PGlite, whose one session is the server's, hears
-- of each change as it commits (pgliteThread.ts). So nothing is answered from a catalogue that
-- has changed.
create schema if not exists local_backend;
revoke all on schema local_backend from public;
create table if not exists local_backend.schema_generation (generation bigint not null);
insert into local_backend.schema_generation
  select 0 where not exists (select 1 from local_backend.schema_generation);
-- The catalogue is read as the caller, with the generation beside it.
grant usage on schema local_backend to anon, authenticated, service_role;
grant select on local_backend.schema_generation to anon, authenticated, service_role;

create or replace function local_backend.count_schema_change() returns event_trigger
language plpgsql as $$
begin
  update local_backend.schema_generation set generation = generation + 1;
  perform pg_notify('local_backend_schema_change', '');
end
$$;

do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'local_backend_schema_change') then
    create event trigger local_backend_schema_change on ddl_command_end
      execute function local_backend.count_schema_change();
  end if;
end
$$;

create or replace function local_backend.expect_schema_generation(expected bigint) returns void
language plpgsql as $$
begin
  if (select generation from local_backend.schema_generation) <> expected then
    raise exception 'the schema has changed' using errcode = 'LB001';
  end if;
end
$$;

-- The JSON texts of a read's rows, in order, while they fit in max_bytes together with a comma
-- between each two (the first always goes), then a null when one was left out: rows are made
-- into JSON one by one, and none after the first that does not fit. The statement's values are
-- the elements of args, its one parameter. It runs as its caller.
create or replace function local_backend.rows_within(statement text, args text[], max_bytes bigint)
returns setof text
language plpgsql as $$
declare
  row_json text;
  total bigint := 0;
  size bigint;
begin
  for row_json in execute statement using args loop
    size := octet_length(row_json) + 1;
    if total > 0 and total + size > max_bytes then
      return next null;
      return;
    end if;
    total := total + size;
    return next row_json;
  end loop;
end
$$;
grant execute on function local_backend.rows_within(text, text[], bigint)
  to anon, authenticated, service_role;

create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);
`;

export async function preparePlatform(db: Database, migrationsDir: string): Promise<void> {
  await db.exec(platformSql);
  await applyMigrations(db, migrationsDir);
}

async function applyMigrations(db: Database, migrationsDir: string): Promise<void> {
  const names = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
  const applied = await db.transaction((tx) =>
    tx.query<{ name: string }>('select name from supabase_migrations.schema_migrations'),
  );
  const done = new Set(applied.rows.map((row) => row.name));
  for (const name of names) {
    if (done.has(name)) continue;
    const script = await readFile(join(migrationsDir, name), 'utf8');
    // Record it inside the same transaction, so a failed migration is neither half-applied nor marked.
    const escaped = name.replaceAll("'", "''");
    await db.exec(
      `${script}\n;\ninsert into supabase_migrations.schema_migrations (name) values ('${escaped}');`,
    );
  }
}
