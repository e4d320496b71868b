-- Bounds on what one report and one phone row may hold, and on how long one API statement may
-- run, so that no single account can make the board too big to read or a query too slow to answer.
--
-- The texts a person types have the lengths the app's forms cap them to (src/core/utils/textLimits.ts):
-- title 200, location 300, description 4000, names 200, phone numbers 50, a claim's message 1000.
-- What the app writes itself: an id of at most 64 characters; time stamps of at most 40; a history
-- of at most 200 entries, each a message of at most 300 characters (the longest the app writes is
-- "Klaim diajukan oleh " and a 200-character name) and an actor of at most 320 (a name, or an
-- e-mail address), and at most 32 KiB as JSON text (what the API sends: escapes such as \u0001
-- make a character up to six bytes long). So one report answers in well under 100 KiB, and a page
-- of 1,000 fits the memory of the embedded database. A claim and a history entry hold exactly
-- their own keys, as strings (a claim's status one of its stored names): one row the app cannot
-- read empties the board for everyone.
--
-- Rows stored before these bounds are left as they are: the checks are added NOT VALID, so they
-- bind every write from now on and the app still reads the old rows, but a change to such a row
-- must bring it within the bounds. Once none is left, `alter table ... validate constraint` each.

-- Helpers of the checks, outside the schema the API exposes.
create schema if not exists private;
grant usage on schema private to authenticated, service_role;

-- A JSON string of at most `max_length` characters.
create function private.is_short_text(value jsonb, max_length integer) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(jsonb_typeof(value) = 'string' and char_length(value #>> '{}') <= max_length,
    false)
$$;

-- Anything but an object is left to the column's own check.
create function private.claim_fits(claim jsonb) returns boolean
language sql immutable set search_path = '' as $$
  select case
    when jsonb_typeof(claim) is distinct from 'object' then true
    else (claim - array['claimantName', 'contact', 'note', 'submittedAt', 'status']) = '{}'::jsonb
      and private.is_short_text(claim -> 'claimantName', 200)
      and private.is_short_text(claim -> 'contact', 50)
      and private.is_short_text(claim -> 'note', 1000)
      and private.is_short_text(claim -> 'submittedAt', 40)
      and claim ->> 'status' in ('waiting', 'approved', 'rejected')
  end
$$;

create function private.activity_fits(entry jsonb) returns boolean
language sql immutable set search_path = '' as $$
  select case
    when jsonb_typeof(entry) is distinct from 'object' then false
    else (entry - array['message', 'actor', 'timestamp']) = '{}'::jsonb
      and private.is_short_text(entry -> 'message', 300)
      and private.is_short_text(entry -> 'actor', 320)
      and private.is_short_text(entry -> 'timestamp', 40)
  end
$$;

-- Anything but an array is left to the column's own check.
create function private.history_fits(history jsonb) returns boolean
language sql immutable set search_path = '' as $$
  select case
    when jsonb_typeof(history) is distinct from 'array' then true
    else jsonb_array_length(history) <= 200
      and octet_length(history::text) <= 32768
      and not exists (
        select 1 from jsonb_array_elements(history) as entry (value)
        where not private.activity_fits(entry.value))
  end
$$;

revoke all on function private.is_short_text(jsonb, integer), private.claim_fits(jsonb),
  private.activity_fits(jsonb), private.history_fits(jsonb) from public;
-- Checks run with the rights of whoever writes the row.
grant execute on function private.is_short_text(jsonb, integer), private.claim_fits(jsonb),
  private.activity_fits(jsonb), private.history_fits(jsonb) to authenticated, service_role;

alter table public.items
  add constraint items_id_length check (char_length(id) <= 64) not valid,
  add constraint items_title_length check (char_length(title) <= 200) not valid,
  add constraint items_location_length check (char_length(location) <= 300) not valid,
  add constraint items_description_length check (char_length(description) <= 4000) not valid,
  add constraint items_reported_by_length check (char_length(reported_by) <= 200) not valid,
  add constraint items_contact_length check (char_length(contact) <= 50) not valid,
  add constraint items_claim_fits check (private.claim_fits(claim)) not valid,
  add constraint items_activities_fit check (private.history_fits(activities)) not valid;

alter table public.phone
  add constraint phone_number_length check (char_length(phone_number) <= 50) not valid;

-- The hosted service's statement timeouts for API callers. A project that has its own keeps it.
-- Role settings belong to the whole server: databases migrated at the same time may race to
-- write them.
do $$
declare
  api_role text;
  timeout text;
begin
  for api_role, timeout in
    select * from (values ('anon', '3s'), ('authenticated', '8s')) as timeouts
  loop
    if not exists (
      select 1 from pg_catalog.pg_roles, unnest(rolconfig) as setting
      where rolname = api_role and setting like 'statement_timeout=%'
    ) then
      begin
        execute format('alter role %I set statement_timeout = %L', api_role, timeout);
      exception when unique_violation then
        null;
      end;
    end if;
  end loop;
end
$$;
