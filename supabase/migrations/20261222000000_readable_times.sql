-- Every stored time is one the app can read: the app reads a report strictly (src/core/utils/
-- timestamp.ts), and one report it cannot read empties the board for everyone.
--
-- A claim's submittedAt and each history entry's timestamp are text, so they must follow the
-- reader's grammar exactly: an ISO 8601 date, or a date and time with hours and minutes, optional
-- seconds and fraction (any number of digits, after a point or a comma), and optionally Z or an
-- offset of at most 23:59; a real day of a real month; an instant from the start of year 0 to the
-- end of year 9999 in UTC. A time without a zone is local time where it is read, so it must be
-- within those years in every time zone: the largest offsets any zone has at the two ends are
-- +15:13:42 (America/Metlakatla's local mean time, which engines use for year 0) and -12:00.
--
-- reported_at is a timestamptz, written out by the API in UTC as 2024-05-01T08:30:00+00:00: the
-- reader takes every such text from year 1 to year 9999, but not year 10000 and later, years
-- before Christ ("0044-03-15T00:00:00+00:00 BC") nor infinity.
--
-- As with the bounds, rows stored before this are left as they are (NOT VALID): they still bind
-- the next change of such a row. This lists them:
--   select id from public.items
--   where not (private.claim_time_readable(claim) and private.history_times_readable(activities)
--     and reported_at >= '0001-01-01 00:00:00+00' and reported_at < '10000-01-01 00:00:00+00');

create function private.is_readable_time(value text) returns boolean
language plpgsql immutable strict set search_path = '' as $$
declare
  -- The reader's pattern, with [0-9] for \d: a database's digit class may take other digits.
  parts text[] := pg_catalog.regexp_match(value,
    '^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[T ]([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:[.,]([0-9]+))?)?(?:(Z)|([+-])([0-9]{2})(?::?([0-9]{2}))?)?)?$');
  y integer;
  m integer;
  d integer;
  leap boolean;
  offset_minutes integer;
  -- Milliseconds from 0000-01-01T00:00 to the written fields; the reader drops the digits below
  -- the millisecond, and so does this.
  fields bigint;
  -- From 0000-01-01T00:00:00Z to 10000-01-01T00:00:00Z.
  ten_thousand_years constant bigint := 315569520000000;
begin
  if parts is null then
    return false;
  end if;
  y := parts[1]::integer;
  m := parts[2]::integer;
  d := parts[3]::integer;
  leap := (y % 4 = 0 and y % 100 <> 0) or y % 400 = 0;
  if m < 1 or m > 12 or d < 1
    or d > (array[31, case when leap then 29 else 28 end, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31])[m]
    or coalesce(parts[4]::integer, 0) > 23 or coalesce(parts[5]::integer, 0) > 59
    or coalesce(parts[6]::integer, 0) > 59 then
    return false;
  end if;
  -- The calendar repeats every 400 years, and a date's year is at least 1.
  fields := (pg_catalog.make_date(y + 400, m, d) - date '0400-01-01')::bigint * 86400000
    + coalesce(parts[4]::integer, 0) * 3600000 + coalesce(parts[5]::integer, 0) * 60000
    + coalesce(parts[6]::integer, 0) * 1000
    + coalesce(pg_catalog.rpad(pg_catalog.left(parts[7], 3), 3, '0')::integer, 0);
  if parts[8] is not null then
    return fields < ten_thousand_years;
  end if;
  if parts[9] is null then
    return fields >= 54822000 and fields + 43200000 < ten_thousand_years;
  end if;
  if parts[10]::integer > 23 or coalesce(parts[11]::integer, 0) > 59 then
    return false;
  end if;
  offset_minutes := parts[10]::integer * 60 + coalesce(parts[11]::integer, 0);
  if parts[9] = '-' then
    offset_minutes := -offset_minutes;
  end if;
  fields := fields - offset_minutes * 60000;
  return fields >= 0 and fields < ten_thousand_years;
end
$$;

-- Whether the claim's time is there and a string is items_claim_fits' to check.
create function private.claim_time_readable(claim jsonb) returns boolean
language sql immutable set search_path = '' as $$
  select jsonb_typeof(claim -> 'submittedAt') is distinct from 'string'
    or private.is_readable_time(claim ->> 'submittedAt')
$$;

-- Likewise each entry's time; the entries' shape is items_activities_fit's.
create function private.history_times_readable(history jsonb) returns boolean
language sql immutable set search_path = '' as $$
  select jsonb_typeof(history) is distinct from 'array'
    or not exists (
      select 1 from jsonb_array_elements(history) as entry (value)
      where jsonb_typeof(entry.value -> 'timestamp') = 'string'
        and not private.is_readable_time(entry.value ->> 'timestamp'))
$$;

revoke all on function private.is_readable_time(text), private.claim_time_readable(jsonb),
  private.history_times_readable(jsonb) from public;
grant execute on function private.is_readable_time(text), private.claim_time_readable(jsonb),
  private.history_times_readable(jsonb) to authenticated, service_role;

alter table public.items
  add constraint items_reported_at_readable
    check (reported_at >= timestamptz '0001-01-01 00:00:00+00'
      and reported_at < timestamptz '10000-01-01 00:00:00+00') not valid,
  add constraint items_claim_time_readable check (private.claim_time_readable(claim)) not valid,
  add constraint items_activity_times_readable
    check (private.history_times_readable(activities)) not valid;
