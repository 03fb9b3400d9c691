-- Write keys, round two.
--
-- * A key is bound to the account and the station of the update that first carried it. The same
--   key from another account, or for another station, is refused with a 403 that says so: it is
--   never answered as if it had been applied. Keys recorded before this migration know no
--   account; for them only the station is compared.
-- * No lost update, by compare-and-set: an update that names `prices_read_at` applies only while
--   the row is still the one the person read, whoever changed it since, the same account on
--   another device included. The phone chains its own queued saves of one station by reading
--   each answer's `updated_at`.
-- * An archived station takes no more keyed changes (the app's saves): one is refused with a 404,
--   as if the station were not there (the phone says so and lets the person drop the save),
--   rather than written into a row that nobody sees any more. An archive of an archived station
--   changes nothing and answers as done; writes without a key (the firm's tools) are as before.
-- * A repeated update (its key seen before) changes nothing and spends nothing of the caller's
--   write budget: the first one already paid for it. The same holds for an archive, which now
--   carries a key too.

alter table app_private.station_write_keys add column if not exists account_id text;

create or replace function app_private.claim_write_key(key uuid, station_id bigint) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  caller text := (select auth.jwt() ->> 'sub');
  claimed integer;
  first_station bigint;
  first_account text;
begin
  insert into app_private.station_write_keys (key, station_id, account_id)
  values (claim_write_key.key, claim_write_key.station_id, caller)
  on conflict do nothing;
  get diagnostics claimed = row_count;
  if claimed = 1 then
    return true;
  end if;
  select k.station_id, k.account_id into first_station, first_account
    from app_private.station_write_keys k
   where k.key = claim_write_key.key;
  if first_station <> claim_write_key.station_id
     or (first_account is not null and first_account is distinct from caller) then
    raise exception using
      errcode = 'PT403',
      message = 'This write key belongs to another account or another station',
      hint = 'Make a new key for a new write.';
  end if;
  perform set_config('app.repeated_station_writes',
    (coalesce(nullif(current_setting('app.repeated_station_writes', true), ''), '0')::integer + 1)::text,
    true);
  return false;
end
$$;
revoke all on function app_private.claim_write_key(uuid, bigint) from public;
grant execute on function app_private.claim_write_key(uuid, bigint) to authenticated;

-- The columns that a keyed write never sets itself: the request's own and the guards'.
create function app_private.unkeyed_columns() returns text[]
language sql immutable set search_path = '' as $$
  select array['write_key', 'prices_read_at', 'overwrite', 'updated_at', 'updated_by_id',
               'archived_at', 'archived_by_id']
$$;
revoke all on function app_private.unkeyed_columns() from public;
grant execute on function app_private.unkeyed_columns() to authenticated;

create or replace function public.stations_write_key_guard() returns trigger
language plpgsql set search_path = '' as $$
declare
  caller text := (select auth.jwt() ->> 'sub');
begin
  if current_user not in ('anon', 'authenticated') then
    new.write_key := null;
    new.prices_read_at := null;
    new.overwrite := false;
    return new;
  end if;

  if tg_op = 'UPDATE' then
    if new.write_key is not null
       and not app_private.claim_write_key(new.write_key, old.id) then
      return old;
    end if;
    if old.archived
       and new.write_key is not null
       and (to_jsonb(new) - app_private.unkeyed_columns())
           is distinct from (to_jsonb(old) - app_private.unkeyed_columns()) then
      raise exception using
        errcode = 'PT404',
        message = format('Station %s is archived', old.id),
        hint = 'Archived stations take no more writes.';
    end if;
    if new.prices_read_at is not null
       and not new.overwrite
       and old.updated_at > new.prices_read_at then
      raise exception using
        errcode = 'PT409',
        message = format('Station %s was updated by %s at %s, after its prices were read',
          old.id, coalesce(old.updated_by, 'someone'), old.updated_at),
        detail = json_build_object('updated_by', old.updated_by, 'updated_at', old.updated_at)::text,
        hint = 'Read the station again and send the update with its new "prices_read_at".';
    end if;
  end if;

  new.updated_by_id := caller;
  new.write_key := null;
  new.prices_read_at := null;
  new.overwrite := false;
  return new;
end
$$;
revoke all on function public.stations_write_key_guard() from public, anon, authenticated;

create or replace function public.stations_count_api_writes() returns trigger
language plpgsql set search_path = '' as $$
declare
  changed bigint;
  repeated bigint := coalesce(
    nullif(current_setting('app.repeated_station_writes', true), ''), '0')::bigint;
begin
  if current_user not in ('anon', 'authenticated') then
    return null;
  end if;
  perform set_config('app.repeated_station_writes', '0', true);
  select count(*) - repeated into changed from written;
  if changed > 0 then
    perform app_private.count_station_writes(changed);
  end if;
  return null;
end
$$;
revoke all on function public.stations_count_api_writes() from public, anon, authenticated;
