-- Exactly once, and no lost update. A phone on a field connection cannot tell a write that never
-- arrived from one whose answer was lost after the commit, so it sends the same write again. Each
-- write carries a key that the phone made when the user tapped save:
--
-- * an insert stores its key in `insert_key`, which is unique: a repeated insert is refused with
--   23505 (a 409 answer), and the app then reads the station that the first one made by its key;
-- * an update sends its key in `write_key`; a key this database has seen before changes nothing
--   and adds no history row, and the answer is the station as it stands;
-- * an update also sends `prices_read_at`, the `updated_at` of the station as the user saw it. If
--   somebody else has changed the station since, the update is refused with a 409 that names who
--   and when, unless it comes again with `overwrite` set (the user chose to keep his prices).
--
-- `write_key`, `prices_read_at` and `overwrite` are part of the request only: they are never
-- stored in the row. `updated_by_id` is the account (the token's `sub`) of the last API writer; a
-- null (the firm's tools, rows from before this migration) counts as somebody else.

alter table public.stations
  add column if not exists updated_by_id text,
  add column if not exists insert_key uuid,
  add column if not exists write_key uuid,
  add column if not exists prices_read_at timestamptz,
  add column if not exists overwrite boolean not null default false;

alter table public.stations
  add constraint stations_insert_key_key unique (insert_key);

-- The update keys already applied. Unreachable through the API; one row per applied update.
create table app_private.station_write_keys (
  key uuid primary key,
  station_id bigint not null,
  written_at timestamptz not null default now()
);
revoke all on app_private.station_write_keys from public, anon, authenticated;

-- True when `key` is new (and records it), false when an earlier update carried it.
create function app_private.claim_write_key(key uuid, station_id bigint) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  claimed integer;
begin
  insert into app_private.station_write_keys (key, station_id)
  values (claim_write_key.key, claim_write_key.station_id)
  on conflict do nothing;
  get diagnostics claimed = row_count;
  return claimed = 1;
end
$$;
revoke all on function app_private.claim_write_key(uuid, bigint) from public;
grant execute on function app_private.claim_write_key(uuid, bigint) to authenticated;

create function public.stations_write_key_guard() returns trigger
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
    if new.prices_read_at is not null
       and not new.overwrite
       and old.updated_at > new.prices_read_at
       and old.updated_by_id is distinct from caller then
      raise exception using
        errcode = 'PT409',
        message = format('Station %s was updated by %s at %s, after its prices were read',
          old.id, coalesce(old.updated_by, 'someone'), old.updated_at),
        detail = json_build_object('updated_by', old.updated_by, 'updated_at', old.updated_at)::text,
        hint = 'Send the update again with "overwrite": true to keep these prices.';
    end if;
  end if;

  new.updated_by_id := caller;
  new.write_key := null;
  new.prices_read_at := null;
  new.overwrite := false;
  return new;
end
$$;

-- Named to fire after stations_guard_api_write and stations_touch_updated_at (triggers of one
-- kind fire in the order of their names), so that a repeated update keeps the stored row as is.
create trigger stations_write_key_guard
  before insert or update on public.stations
  for each row execute function public.stations_write_key_guard();

revoke all on function public.stations_write_key_guard() from public, anon, authenticated;

grant insert (insert_key) on public.stations to authenticated;
grant update (write_key, prices_read_at, overwrite) on public.stations to authenticated;
