-- The bounds of 20261220000000_bounds.sql bind what a write brings, not what a row already held.
-- As check constraints they were checked on the whole row at every update, so a report stored
-- before them with, say, a description of 200,000 characters could take no change at all: not
-- even another account's claim, which writes only status, claim and history. Now a new row is
-- checked whole, and an update only on the columns it changes; a value an update keeps as it is
-- stays until a change of that column brings it within its bound. The bounds and the refusal
-- (23514, naming the same check) are those of the constraints replaced.

create function private.items_within_bounds() returns trigger
language plpgsql set search_path = '' as $$
declare
  updating boolean := tg_op = 'UPDATE';
  broken text;
begin
  -- A bound is broken only where its check is false, as a check constraint's is.
  broken := case
    when (not updating or new.id is distinct from old.id)
      and not char_length(new.id) <= 64 then 'items_id_length'
    when (not updating or new.title is distinct from old.title)
      and not char_length(new.title) <= 200 then 'items_title_length'
    when (not updating or new.location is distinct from old.location)
      and not char_length(new.location) <= 300 then 'items_location_length'
    when (not updating or new.description is distinct from old.description)
      and not char_length(new.description) <= 4000 then 'items_description_length'
    when (not updating or new.reported_by is distinct from old.reported_by)
      and not char_length(new.reported_by) <= 200 then 'items_reported_by_length'
    when (not updating or new.contact is distinct from old.contact)
      and not char_length(new.contact) <= 50 then 'items_contact_length'
    when (not updating or new.claim is distinct from old.claim)
      and not private.claim_fits(new.claim) then 'items_claim_fits'
    when (not updating or new.activities is distinct from old.activities)
      and not private.history_fits(new.activities) then 'items_activities_fit'
  end;
  if broken is not null then
    raise exception 'new row for relation "items" violates check constraint "%"', broken
      using errcode = 'check_violation', constraint = broken, schema = 'public', table = 'items';
  end if;
  return new;
end
$$;

revoke all on function private.items_within_bounds() from public;

-- Named so that it runs after the other row triggers (they run in name order), as the constraints did.
create trigger items_within_bounds before insert or update on public.items
  for each row execute function private.items_within_bounds();

alter table public.items
  drop constraint items_id_length,
  drop constraint items_title_length,
  drop constraint items_location_length,
  drop constraint items_description_length,
  drop constraint items_reported_by_length,
  drop constraint items_contact_length,
  drop constraint items_claim_fits,
  drop constraint items_activities_fit;
