-- An account deletes itself, and its personal data go with it: its Auth user (with its sessions
-- and identities), its phone row (by the foreign key), its reports, and its name and contact on
-- other people's reports. A claim and a history entry do not say which account wrote them (the
-- app reads them strictly, so they hold exactly their own keys): each claim is noted here as it
-- is made, by the account that made it.

create table private.item_claims (
  item_id text not null references public.items (id) on delete cascade on update cascade,
  account_id uuid not null,
  -- The claim as submitted, and the history entry submitted with it.
  claim jsonb not null,
  entry jsonb not null,
  noted_at timestamptz not null default now()
);

create index item_claims_account_id_idx on private.item_claims (account_id);
create index item_claims_item_id_idx on private.item_claims (item_id);

-- Nobody reads or writes it but the two functions below.
alter table private.item_claims enable row level security;
revoke all on table private.item_claims from public, anon, authenticated, service_role;

-- After items_guard_update has let another account's claim through. Security definer, since the
-- caller may not write the table.
create function private.items_note_claim() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  caller uuid := auth.uid();
begin
  if caller is not null and old.user_id is distinct from caller
    and old.status = 'open' and new.status = 'claimReview' and new.claim is not null then
    insert into private.item_claims (item_id, account_id, claim, entry)
    values (new.id, caller, new.claim, new.activities -> 0);
  end if;
  return null;
end
$$;

revoke all on function private.items_note_claim() from public, anon, authenticated, service_role;

-- Only a claim calls the function: other writes pay for nothing but the condition.
create trigger items_note_claim after update on public.items
  for each row when (old.status = 'open' and new.status = 'claimReview')
  execute function private.items_note_claim();

-- Deletes the caller's own account, and only that: it takes no argument and acts on auth.uid().
-- Security definer, since the caller may neither delete an Auth user nor change other people's
-- reports; what it writes there stays within the bounds the app reads. It stays outside the
-- schema the API exposes; the API calls it through public.delete_own_account below.
create function private.delete_caller_account() returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  -- What stands where the account's name and contact stood.
  gone constant text := 'Akun terhapus';
  noted record;
  stored public.items;
  original public.items;
  history jsonb;
begin
  if me is null then
    raise exception 'only a signed-in account can delete itself' using errcode = '42501';
  end if;

  delete from public.items where user_id = me;

  for noted in
    select c.item_id, c.claim, c.entry from private.item_claims c
    where c.account_id = me order by c.noted_at
  loop
    select * into stored from public.items where id = noted.item_id for update;
    continue when not found;
    original := stored;
    -- Its history entry keeps its moment; the app's wording of a claim entry, without the name.
    select coalesce(jsonb_agg(
        case when entry.value = noted.entry then jsonb_build_object(
          'message', 'Klaim diajukan oleh ' || gone,
          'actor', gone,
          'timestamp', entry.value -> 'timestamp')
        else entry.value end
        order by entry.position), '[]'::jsonb)
      into history
      from jsonb_array_elements(stored.activities) with ordinality as entry (value, position);
    if jsonb_typeof(stored.claim) = 'object'
      and (stored.claim - 'status') = (noted.claim - 'status') then
      if stored.status = 'claimReview' and stored.claim ->> 'status' = 'waiting' then
        -- A claim still waiting is withdrawn: the report is open again, as after a rejection.
        stored.status := 'open';
        stored.claim := null;
        history := jsonb_build_array(jsonb_build_object(
          'message', 'Klaim ditarik karena akun pengaju dihapus',
          'actor', gone,
          'timestamp', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')))
          || history;
      else
        stored.claim := stored.claim || jsonb_build_object('claimantName', gone, 'contact', gone);
      end if;
    end if;
    continue when (stored.status, stored.claim, history)
      is not distinct from (original.status, original.claim, original.activities);
    -- The neutral text can be longer than the name it replaces: a changed history keeps its bounds.
    update public.items set
      status = stored.status,
      claim = stored.claim,
      activities = case when history is distinct from original.activities
        then private.bounded_history(history) else original.activities end
    where id = stored.id;
  end loop;

  delete from private.item_claims where account_id = me;
  delete from public.phone where id = me;
  -- Its sessions, refresh tokens and identities go with it.
  delete from auth.users where id = me;
end
$$;

revoke all on function private.delete_caller_account() from public, anon, authenticated, service_role;
grant execute on function private.delete_caller_account() to authenticated;

-- What the API offers: the caller's own rights, so no function of the exposed schema runs with
-- its owner's.
create function public.delete_own_account() returns void
language plpgsql volatile security invoker set search_path = '' as $$
begin
  perform private.delete_caller_account();
end
$$;

revoke all on function public.delete_own_account() from public, anon, authenticated, service_role;
grant execute on function public.delete_own_account() to authenticated;
