-- A report at the bounds of its history (private.history_fits: 200 entries, 32 KiB as text) must
-- still take changes, since each adds an entry. A change then leaves out the oldest entries but
-- the report's first, and no more of them than it must: the app writes its history by the rule of
-- private.bounded_history (boundedHistory in src/features/lost-found/data/historyBounds.ts), and
-- a claim by another account may leave out only what that rule leaves out.

-- `history` (newest first) as it fits the bounds: all of it when it does; else its newest entry,
-- as many of the next newest as fit, and its oldest.
create function private.bounded_history(history jsonb) returns jsonb
language plpgsql immutable set search_path = '' as $$
declare
  last_position integer := jsonb_array_length(history) - 1;
  kept integer := 1;
  bytes bigint;
  next_bytes bigint;
begin
  if last_position < 2
    or (last_position < 200 and octet_length(history::text) <= 32768) then
    return history;
  end if;
  -- jsonb writes an array as "[", its elements with ", " between, and "]".
  bytes := 2 + octet_length((history -> 0)::text) + 2
    + octet_length((history -> last_position)::text);
  while kept < last_position loop
    next_bytes := bytes + 2 + octet_length((history -> kept)::text);
    exit when kept + 2 > 200 or next_bytes > 32768;
    bytes := next_bytes;
    kept := kept + 1;
  end loop;
  return (
    select jsonb_agg(entry.value order by entry.position)
    from jsonb_array_elements(history) with ordinality as entry (value, position)
    where entry.position <= kept or entry.position = last_position + 1);
end
$$;

revoke all on function private.bounded_history(jsonb) from public;
-- The guard runs with the rights of whoever writes the row.
grant execute on function private.bounded_history(jsonb) to authenticated, service_role;

-- As in 20261219000000_board.sql, but a claim's history may be the stored one with the new entry
-- in front cut to the bounds, when it does not fit whole.
create or replace function public.items_guard_update() returns trigger
language plpgsql set search_path = '' as $$
declare
  whole_history jsonb;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.user_id is distinct from old.user_id then
    raise exception 'the reporter of a report cannot be changed' using errcode = '42501';
  end if;
  if old.user_id is not distinct from auth.uid() then
    return new;
  end if;
  if old.status <> 'open' or new.status <> 'claimReview' then
    raise exception 'only an open report can be claimed' using errcode = '42501';
  end if;
  if new.claim is null or jsonb_typeof(new.claim) <> 'object'
    or new.claim ->> 'status' is distinct from 'waiting' then
    raise exception 'a new claim must be waiting for review' using errcode = '42501';
  end if;
  if jsonb_typeof(new.activities) is distinct from 'array'
    or jsonb_typeof(new.activities -> 0) is distinct from 'object' then
    raise exception 'a claim adds exactly one history entry in front' using errcode = '42501';
  end if;
  whole_history := jsonb_build_array(new.activities -> 0) || old.activities;
  if new.activities <> whole_history
    and new.activities <> private.bounded_history(whole_history) then
    raise exception 'a claim adds exactly one history entry in front, leaving out only the old entries that do not fit'
      using errcode = '42501';
  end if;
  if (new.id, new.title, new.type, new.category, new.location, new.description,
      new.reported_by, new.contact, new.reported_at)
    is distinct from
     (old.id, old.title, old.type, old.category, old.location, old.description,
      old.reported_by, old.contact, old.reported_at) then
    raise exception 'a claim changes only status, claim and history' using errcode = '42501';
  end if;
  return new;
end
$$;
