-- Limits on what a caller of the API can do to stations, enforced by the database itself so that
-- a hostile client gains nothing by skipping the app. The app writes one station at a time, by
-- its id: a price update, an archive, or an insert of one new station.
--
-- Existing rows are not re-checked (the constraints are added "not valid"), so this migration
-- applies to any database; a later write to a row that breaks a limit must bring it within it.

-- Plain values no real station reaches: names and descriptions of a few words, prices of a few
-- złoty (a bottle of gas costs about 100 zł), positions on the globe. NaN and infinities, which
-- double precision accepts from text, fail these checks as well.
alter table public.stations
  add constraint stations_name_length check (char_length(name) <= 200) not valid,
  add constraint stations_description_length check (char_length(description) <= 1000) not valid,
  add constraint stations_brand_length check (char_length(brand) <= 100) not valid,
  add constraint stations_region_length check (char_length(region) <= 100) not valid,
  add constraint stations_updated_by_length check (char_length(updated_by) <= 200) not valid,
  add constraint stations_updated_by_city_length
    check (char_length(updated_by_city) <= 200) not valid,
  add constraint stations_img_url_length check (char_length(img_url) <= 2048) not valid,
  add constraint stations_benzyna_95_range check (benzyna_95 >= 0 and benzyna_95 < 1000) not valid,
  add constraint stations_benzyna_98_range check (benzyna_98 >= 0 and benzyna_98 < 1000) not valid,
  add constraint stations_diesel_range check (diesel >= 0 and diesel < 1000) not valid,
  add constraint stations_gaz_range check (gaz >= 0 and gaz < 1000) not valid,
  add constraint stations_gaz_butla_range check (gaz_butla >= 0 and gaz_butla < 1000) not valid,
  add constraint stations_adblue_range check (adblue >= 0 and adblue < 1000) not valid,
  add constraint stations_latitude_range check (latitude between -90 and 90) not valid,
  add constraint stations_longitude_range check (longitude between -180 and 180) not valid;

-- The addresses under which this project's file store serves public objects, e.g.
-- https://<project ref>.supabase.co (docs/backend.md tells how to fill it in on the hosted service;
-- the demo stack writes its own addresses at each start). Unreachable through the API.
create schema app_private;
revoke all on schema app_private from public;
create table app_private.photo_origins (
  origin text primary key check (origin ~ '^https?://[A-Za-z0-9.:\[\]-]+$')
);

-- True when `url` is the public address of an object in this project's bucket `stations`: one of
-- the origins above, the public path of the bucket, then an object key in the store's character
-- set (percent escapes as the client library writes them) without "." or ".." segments, which a
-- browser would resolve to an address outside the bucket.
create function app_private.is_station_photo_address(url text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1
      from app_private.photo_origins o,
           lateral (select o.origin || '/storage/v1/object/public/stations/' as prefix) p,
           lateral (select substr(url, char_length(p.prefix) + 1) as object_key) k
     where starts_with(url, p.prefix)
       and k.object_key ~ '^([A-Za-z0-9_.!*''()&$@=;:+,?/ -]|%[0-9A-Fa-f]{2})+$'
       and k.object_key !~* '(^|/)(\.|%2e){1,2}(/|$)'
       and k.object_key !~ '(^|/)/'
  )
$$;
revoke all on function app_private.is_station_photo_address(text) from public;
grant usage on schema app_private to anon, authenticated;
grant execute on function app_private.is_station_photo_address(text) to anon, authenticated;

-- Per row, for the API's roles only (the firm's own tools may do more): a station once archived
-- stays archived, and a new photo address must lie in the project's bucket.
create function public.stations_guard_api_write() returns trigger
language plpgsql set search_path = '' as $$
begin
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
  return new;
end
$$;

create trigger stations_guard_api_write
  before insert or update on public.stations
  for each row execute function public.stations_guard_api_write();

-- Per statement: the API changes at most one station at a time, so that no filter, however
-- wide, archives, renames or re-points many stations with one request.
create function public.stations_one_per_statement() returns trigger
language plpgsql set search_path = '' as $$
declare
  changed bigint;
begin
  if current_user not in ('anon', 'authenticated') then
    return null;
  end if;
  select count(*) into changed from written;
  if changed > 1 then
    raise exception using
      errcode = '21000',
      message = format('A request may %s only one station', lower(tg_op)),
      detail = format('The request would %s %s stations.', lower(tg_op), changed),
      hint = 'Filter by the station''s id, e.g. id=eq.<id>.';
  end if;
  return null;
end
$$;

create trigger stations_one_per_update
  after update on public.stations
  referencing new table as written
  for each statement execute function public.stations_one_per_statement();
create trigger stations_one_per_insert
  after insert on public.stations
  referencing new table as written
  for each statement execute function public.stations_one_per_statement();

-- Functions resolve names in an empty search path, so no schema a caller creates can stand in
-- for what they use.
alter function public.stations_touch_updated_at() set search_path = '';

-- Trigger functions are not for calling.
revoke all on function public.stations_guard_api_write() from public, anon, authenticated;
revoke all on function public.stations_one_per_statement() from public, anon, authenticated;
revoke all on function public.stations_touch_updated_at() from public, anon, authenticated;

-- The policies read the caller's claims once per statement rather than once per row.
drop policy stations_read on public.stations;
drop policy stations_add on public.stations;
drop policy stations_edit on public.stations;
drop policy history_station_read on public.history_station;
drop policy region_discounts_read on public.region_discounts;
drop policy hurtowe_read on public.hurtowe;
drop policy history_hurtowe_read on public.history_hurtowe;
drop policy region_gaz_read on public.region_gaz;
drop policy history_region_gaz_read on public.history_region_gaz;

-- Any approved account may see and edit stations.
create policy stations_read on public.stations
  for select to authenticated
  using (coalesce((select auth.jwt() ->> 'app_role'), '') <> '');
create policy stations_add on public.stations
  for insert to authenticated
  with check (coalesce((select auth.jwt() ->> 'app_role'), '') <> '');
create policy stations_edit on public.stations
  for update to authenticated
  using (coalesce((select auth.jwt() ->> 'app_role'), '') <> '')
  with check (coalesce((select auth.jwt() ->> 'app_role'), '') <> '');

create policy history_station_read on public.history_station
  for select to authenticated
  using (coalesce((select auth.jwt() ->> 'app_role'), '') <> '');

-- The firm's own prices are for approved accounts other than "user_no_access".
create policy region_discounts_read on public.region_discounts
  for select to authenticated
  using (coalesce((select auth.jwt() ->> 'app_role'), '') not in ('', 'user_no_access'));
create policy hurtowe_read on public.hurtowe
  for select to authenticated
  using (coalesce((select auth.jwt() ->> 'app_role'), '') not in ('', 'user_no_access'));
create policy history_hurtowe_read on public.history_hurtowe
  for select to authenticated
  using (coalesce((select auth.jwt() ->> 'app_role'), '') not in ('', 'user_no_access'));
create policy region_gaz_read on public.region_gaz
  for select to authenticated
  using (coalesce((select auth.jwt() ->> 'app_role'), '') not in ('', 'user_no_access'));
create policy history_region_gaz_read on public.history_region_gaz
  for select to authenticated
  using (coalesce((select auth.jwt() ->> 'app_role'), '') not in ('', 'user_no_access'));

-- The hosted service grants everything on tables, sequences and functions that later
-- migrations create to its API roles; take that back, so that a new table starts closed and is
-- opened by its own migration.
alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
alter default privileges in schema public revoke all on functions from anon, authenticated;
-- Execution of new functions is granted to everyone globally, which no schema's setting can undo.
alter default privileges revoke execute on functions from public;
