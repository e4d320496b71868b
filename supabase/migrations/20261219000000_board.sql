-- The lost-and-found board: reports, each account's phone number, report ids, and who may do what.
-- Runs unchanged on a hosted Supabase project (roles anon/authenticated and auth.uid() exist there).

create table public.items (
  id text primary key,
  user_id uuid,
  title text not null,
  type text not null check (type in ('found', 'lost')),
  category text not null
    check (category in ('electronics', 'documents', 'bags', 'keys', 'clothing', 'other')),
  location text not null,
  description text not null,
  reported_by text not null,
  contact text not null,
  reported_at timestamptz not null,
  status text not null check (status in ('open', 'claimReview', 'matched', 'returned')),
  claim jsonb check (claim is null or jsonb_typeof(claim) = 'object'),
  activities jsonb not null check (jsonb_typeof(activities) = 'array'),
  -- Matched by guarded writes; the app never reads or writes it.
  version bigint not null default 0
);

create index items_reported_at_idx on public.items (reported_at desc nulls last);

-- Every write starts from version 0 or from the stored version plus one, whatever the client sent.
create function public.items_set_version() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    new.version := 0;
  else
    new.version := old.version + 1;
  end if;
  return new;
end
$$;

create trigger items_set_version before insert or update on public.items
  for each row execute function public.items_set_version();

-- Row-level security lets a non-reporter update only open reports into claimReview; this checks
-- the rest, which a policy cannot: it sees both the stored and the new row.
create function public.items_guard_update() returns trigger
language plpgsql set search_path = '' as $$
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
  if jsonb_typeof(new.activities) <> 'array'
    or jsonb_array_length(new.activities) <> jsonb_array_length(old.activities) + 1
    or jsonb_typeof(new.activities -> 0) <> 'object'
    or (new.activities - 0) <> old.activities then
    raise exception 'a claim adds exactly one history entry in front' using errcode = '42501';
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

create trigger items_guard_update before update on public.items
  for each row execute function public.items_guard_update();

alter table public.items enable row level security;

create policy items_read on public.items for select to authenticated using (true);

create policy items_insert on public.items for insert to authenticated
  with check (user_id = (select auth.uid()));

-- The reporter changes anything; anyone else only claims an open report (checked further by
-- items_guard_update).
create policy items_update on public.items for update to authenticated
  using (user_id = (select auth.uid()) or status = 'open')
  with check (user_id = (select auth.uid()) or status = 'claimReview');

create policy items_delete on public.items for delete to authenticated
  using (user_id = (select auth.uid()));

create table public.phone (
  id uuid primary key references auth.users (id) on delete cascade,
  phone_number text
);

alter table public.phone enable row level security;

create policy phone_read on public.phone for select to authenticated
  using (id = (select auth.uid()));

create policy phone_insert on public.phone for insert to authenticated
  with check (id = (select auth.uid()));

create policy phone_update on public.phone for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

create sequence public.item_id_seq;

-- A new report id on every call, never reused; the loop only skips ids that rows already hold
-- (for example rows copied in from elsewhere).
create function public.next_item_id() returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  n bigint;
  candidate text;
begin
  loop
    n := nextval('public.item_id_seq');
    candidate := lpad(n::text, greatest(6, length(n::text)), '0');
    exit when not exists (select 1 from public.items where id = candidate);
  end loop;
  return candidate;
end
$$;

-- Nothing is reachable by default: new hosted projects grant nothing, older ones grant everything.
revoke all on table public.items, public.phone from public, anon, authenticated, service_role;
revoke all on sequence public.item_id_seq from public, anon, authenticated, service_role;
revoke all on function public.next_item_id() from public, anon, authenticated, service_role;
revoke all on function public.items_set_version(), public.items_guard_update()
  from public, anon, authenticated, service_role;

grant select, insert, update, delete on table public.items to authenticated, service_role;
grant select, insert, update on table public.phone to authenticated;
grant select, insert, update, delete on table public.phone to service_role;
grant execute on function public.next_item_id() to authenticated;
