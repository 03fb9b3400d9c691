-- Least privilege by role, writes that can be attributed and undone, and a limit on how many
-- station writes one account makes a minute.
--
-- Roles. The claim `app_role` carries the account's publicMetadata.role. Only the firm's three
-- roles are approved; any other value (a new role, a typo, a different case) is treated like an
-- account awaiting approval:
--   admin, user       stations, their history and the firm's own prices;
--   user_no_access    stations and, of their history, only each station's newest row: the
--                     previous prices that the edit and own-station screens compare with. The
--                     history as a series is what the firm's graph service refuses this role.

-- The application's settings, one row; the firm changes them with an update.
create table app_private.settings (
  only_row boolean primary key default true check (only_row),
  -- Far above what one person types; a day of queued field work sent at once gets through in
  -- pauses after a refusal.
  station_writes_per_minute integer not null default 60 check (station_writes_per_minute > 0)
);
insert into app_private.settings default values;

-- Who wrote a station last and who archived it, from the caller's token, never from the body.
alter table public.stations
  add column updated_by_id text,
  add column archived_at timestamptz,
  add column archived_by_id text;

drop policy stations_read on public.stations;
drop policy stations_add on public.stations;
drop policy stations_edit on public.stations;
drop policy history_station_read on public.history_station;
drop policy region_discounts_read on public.region_discounts;
drop policy hurtowe_read on public.hurtowe;
drop policy history_hurtowe_read on public.history_hurtowe;
drop policy region_gaz_read on public.region_gaz;
drop policy history_region_gaz_read on public.history_region_gaz;

create policy stations_read on public.stations
  for select to authenticated
  using ((select auth.jwt() ->> 'app_role') in ('admin', 'user', 'user_no_access'));
create policy stations_add on public.stations
  for insert to authenticated
  with check ((select auth.jwt() ->> 'app_role') in ('admin', 'user', 'user_no_access'));
create policy stations_edit on public.stations
  for update to authenticated
  using ((select auth.jwt() ->> 'app_role') in ('admin', 'user', 'user_no_access'))
  with check ((select auth.jwt() ->> 'app_role') in ('admin', 'user', 'user_no_access'));

-- Whether no later history row of the same station exists. Reads the table as its owner, since a
-- policy that queried its own table under the caller's rights would recurse.
create function app_private.is_newest_history_row(station bigint, ended timestamptz)
returns boolean
language sql stable security definer set search_path = '' as $$
  select not exists (
    select 1 from public.history_station h where h.station_id = station and h.to_time > ended
  )
$$;
revoke all on function app_private.is_newest_history_row(bigint, timestamptz) from public;
grant execute on function app_private.is_newest_history_row(bigint, timestamptz) to authenticated;

create policy history_station_read on public.history_station
  for select to authenticated
  using (
    (select auth.jwt() ->> 'app_role') in ('admin', 'user')
    or ((select auth.jwt() ->> 'app_role') = 'user_no_access'
        and app_private.is_newest_history_row(station_id, to_time))
  );

create policy region_discounts_read on public.region_discounts
  for select to authenticated
  using ((select auth.jwt() ->> 'app_role') in ('admin', 'user'));
create policy hurtowe_read on public.hurtowe
  for select to authenticated
  using ((select auth.jwt() ->> 'app_role') in ('admin', 'user'));
create policy history_hurtowe_read on public.history_hurtowe
  for select to authenticated
  using ((select auth.jwt() ->> 'app_role') in ('admin', 'user'));
create policy region_gaz_read on public.region_gaz
  for select to authenticated
  using ((select auth.jwt() ->> 'app_role') in ('admin', 'user'));
create policy history_region_gaz_read on public.history_region_gaz
  for select to authenticated
  using ((select auth.jwt() ->> 'app_role') in ('admin', 'user'));

-- Photo addresses. A browser or a server in front of the store may decode an address before it
-- resolves "." and ".." segments, so the object key is judged as the store will see it: decoded.

-- `encoded` with its %XX escapes decoded as UTF-8; null for a stray "%" or bytes that are not
-- UTF-8 (a NUL among them).
create function app_private.percent_decoded(encoded text) returns text
language plpgsql immutable strict set search_path = '' as $$
declare
  bytes bytea := '\x'::bytea;
  piece text;
begin
  for piece in
    select m[1] from regexp_matches(encoded, '(%[0-9A-Fa-f]{2}|%|[^%]+)', 'g') as m
  loop
    if piece = '%' then
      return null;
    elsif left(piece, 1) = '%' then
      bytes := bytes || decode(substr(piece, 2), 'hex');
    else
      bytes := bytes || convert_to(piece, 'UTF8');
    end if;
  end loop;
  return convert_from(bytes, 'UTF8');
exception
  when character_not_in_repertoire or untranslatable_character then
    return null;
end
$$;

-- An object key as the file store accepts it: its ASCII character set, at most 1024 characters,
-- no empty, "." or ".." segment. The demo's file store applies the same rule.
create function app_private.is_station_photo_key(object_key text) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(
    char_length(object_key) <= 1024
      and object_key ~ '^[A-Za-z0-9_/!.*''()&$@=;:+,? -]+$'
      and object_key !~ '(^|/)\.{0,2}(/|$)',
    false)
$$;
revoke all on function app_private.is_station_photo_key(text) from public;
grant execute on function app_private.is_station_photo_key(text) to authenticated;

create or replace function app_private.is_station_photo_address(url text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1
      from app_private.photo_origins o,
           lateral (select o.origin || '/storage/v1/object/public/stations/' as prefix) p
     where starts_with(url, p.prefix)
       and app_private.is_station_photo_key(
             app_private.percent_decoded(substr(url, char_length(p.prefix) + 1)))
  )
$$;

-- Per row: for every caller, archived_at follows `archived`; for the API's roles, the archive
-- rule, the photo address, and who wrote and who archived the row.
create or replace function public.stations_guard_api_write() returns trigger
language plpgsql set search_path = '' as $$
declare
  archiving boolean := new.archived and (tg_op = 'INSERT' or not old.archived);
begin
  if archiving then
    new.archived_at := coalesce(new.archived_at, now());
  elsif not new.archived then
    new.archived_at := null;
    new.archived_by_id := null;
  end if;
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.archived and not new.archived then
    raise exception using
      errcode = '42501',
      message = 'An archived station cannot be restored through the API',
      detail = format('Station %s is archived.', old.id);
  end if;
  if new.img_url is not null
     and (tg_op = 'INSERT' or new.img_url is distinct from old.img_url)
     and not app_private.is_station_photo_address(new.img_url) then
    raise exception using
      errcode = '23514',
      message = 'img_url must be the public address of a photo in this project''s bucket "stations"',
      hint = 'Upload the photo to the bucket "stations" and write the address that the file store gives for it.';
  end if;
  new.updated_by_id := (select auth.jwt() ->> 'sub');
  if archiving then
    new.archived_at := now();
    new.archived_by_id := new.updated_by_id;
  elsif tg_op = 'UPDATE' then
    new.archived_at := old.archived_at;
    new.archived_by_id := old.archived_by_id;
  end if;
  return new;
end
$$;

-- Station writes per account: a budget of `station_writes_per_minute` writes that refills at that
-- many a minute, so a burst of queued work goes through at once up to the budget and the rest
-- in pauses. Only committed writes spend it, since a refused one rolls back.
create table app_private.station_write_budget (
  account_id text primary key,
  writes_left double precision not null,
  counted_at timestamptz not null
);

-- Spends `written` writes of the caller's budget; beyond it, the whole request is refused with
-- the status 429 (the hosted rows service answers SQLSTATE PT429 so).
create function app_private.count_station_writes(written bigint) returns void
language plpgsql security definer set search_path = '' as $$
declare
  allowed integer;
  left_over double precision;
begin
  select coalesce(max(s.station_writes_per_minute), 60) into allowed from app_private.settings s;
  insert into app_private.station_write_budget as b (account_id, writes_left, counted_at)
  values (coalesce((select auth.jwt() ->> 'sub'), ''), allowed - written, now())
  on conflict (account_id) do update
    set writes_left = least(
          allowed,
          b.writes_left
            + greatest(0, extract(epoch from excluded.counted_at - b.counted_at)) * allowed / 60.0
        ) - written,
        counted_at = greatest(b.counted_at, excluded.counted_at)
  returning b.writes_left into left_over;
  if left_over < 0 then
    raise exception using
      errcode = 'PT429',
      message = format('At most %s station writes a minute per account', allowed),
      detail = format('The next write is possible in %s s.', ceil(-left_over * 60 / allowed)),
      hint = 'Try again later; the writes already made are kept.';
  end if;
end
$$;
revoke all on function app_private.count_station_writes(bigint) from public;
grant execute on function app_private.count_station_writes(bigint) to authenticated;

create function public.stations_count_api_writes() returns trigger
language plpgsql set search_path = '' as $$
declare
  changed bigint;
begin
  if current_user not in ('anon', 'authenticated') then
    return null;
  end if;
  select count(*) into changed from written;
  if changed > 0 then
    perform app_private.count_station_writes(changed);
  end if;
  return null;
end
$$;
revoke all on function public.stations_count_api_writes() from public, anon, authenticated;

-- Named to fire after stations_one_per_*: a request that changes many rows is refused as such.
create trigger stations_writes_per_minute_insert
  after insert on public.stations
  referencing new table as written
  for each statement execute function public.stations_count_api_writes();
create trigger stations_writes_per_minute_update
  after update on public.stations
  referencing new table as written
  for each statement execute function public.stations_count_api_writes();
