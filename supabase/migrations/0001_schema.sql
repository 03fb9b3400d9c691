-- Tables of the fuel-prices app and who may read or write them.
--
-- Who asks: the app sends the signed-in user's session token, which the hosted service's
-- third-party authentication exposes as auth.jwt(). Its claim `app_role` carries the account's
-- publicMetadata.role: empty while the firm has not approved the account, "user_no_access" for an
-- approved user who may not see the firm's own prices. Without a token the caller is `anon`,
-- which gets nothing.

-- The first ten characters of every timestamp the app shows are read as the Polish date.
set time zone 'Europe/Warsaw';
do $$
begin
  execute format('alter database %I set timezone to %L', current_database(), 'Europe/Warsaw');
end
$$;

create table public.stations (
  id bigint generated always as identity primary key,
  name text,
  description text,
  brand text,
  region text,
  latitude double precision,
  longitude double precision,
  benzyna_95 double precision,
  benzyna_98 double precision,
  diesel double precision,
  gaz double precision,
  gaz_butla double precision,
  adblue double precision,
  updated_at timestamptz not null default now(),
  updated_by text,
  updated_by_city text,
  img_url text,
  archived boolean not null default false
);

-- The app never writes updated_at; it is the moment of the row's last change.
create function public.stations_touch_updated_at() returns trigger
language plpgsql as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger stations_touch_updated_at
  before insert or update on public.stations
  for each row execute function public.stations_touch_updated_at();

-- Earlier prices of a station; a row's prices applied until to_time.
create table public.history_station (
  id bigint generated always as identity primary key,
  station_id bigint not null references public.stations (id),
  to_time timestamptz not null,
  benzyna_95 double precision,
  benzyna_98 double precision,
  diesel double precision,
  gaz double precision,
  gaz_butla double precision,
  adblue double precision
);

-- The station list and the map read non-archived stations by name; the edit and own-station
-- screens read each station's newest history row.
create index stations_by_name on public.stations (name) where not archived;
create index history_station_newest on public.history_station (station_id, to_time desc);

-- Amounts an administrator sees taken off the wholesale net price, per voivodeship.
create table public.region_discounts (
  region text primary key,
  benzyna_95 double precision not null,
  benzyna_98 double precision not null,
  diesel double precision not null
);

-- The firm's current wholesale net prices; the app uses the first row.
create table public.hurtowe (
  id bigint generated always as identity primary key,
  benzyna_95 double precision not null,
  benzyna_98 double precision not null,
  diesel double precision not null
);

create table public.history_hurtowe (
  id bigint generated always as identity primary key,
  to_time timestamptz not null,
  benzyna_95 double precision not null,
  benzyna_98 double precision not null,
  diesel double precision not null
);

create index history_hurtowe_newest on public.history_hurtowe (to_time desc);

-- Wholesale LPG prices per voivodeship.
create table public.region_gaz (
  region text primary key,
  gaz double precision not null,
  propan double precision not null,
  propan_butan double precision not null,
  propan_butan_wozek double precision not null
);

create table public.history_region_gaz (
  id bigint generated always as identity primary key,
  region text not null,
  to_time timestamptz not null,
  gaz double precision not null,
  propan double precision not null,
  propan_butan double precision not null,
  propan_butan_wozek double precision not null
);

create index history_region_gaz_newest on public.history_region_gaz (region, to_time desc);

-- Access. The hosted service grants everything on new tables to its API roles by default, so
-- start from nothing and give back only what the app needs.
alter table public.stations enable row level security;
alter table public.history_station enable row level security;
alter table public.region_discounts enable row level security;
alter table public.hurtowe enable row level security;
alter table public.history_hurtowe enable row level security;
alter table public.region_gaz enable row level security;
alter table public.history_region_gaz enable row level security;

revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;
revoke all on all functions in schema public from anon, authenticated;
grant usage on schema public to anon, authenticated;

grant select on public.stations, public.history_station, public.region_discounts,
  public.hurtowe, public.history_hurtowe, public.region_gaz, public.history_region_gaz
  to authenticated;

-- Only the columns the add screen and the edit screen write; id, updated_at and the region and
-- position of an existing station stay out of the app's reach.
grant insert (name, description, brand, region, latitude, longitude,
  benzyna_95, benzyna_98, diesel, gaz, gaz_butla, adblue, updated_by)
  on public.stations to authenticated;
grant update (benzyna_95, benzyna_98, diesel, gaz, gaz_butla, adblue,
  name, description, brand, updated_by, updated_by_city, img_url, archived)
  on public.stations to authenticated;

-- Any approved account may see and edit stations.
create policy stations_read on public.stations
  for select to authenticated
  using (coalesce(auth.jwt() ->> 'app_role', '') <> '');
create policy stations_add on public.stations
  for insert to authenticated
  with check (coalesce(auth.jwt() ->> 'app_role', '') <> '');
create policy stations_edit on public.stations
  for update to authenticated
  using (coalesce(auth.jwt() ->> 'app_role', '') <> '')
  with check (coalesce(auth.jwt() ->> 'app_role', '') <> '');

create policy history_station_read on public.history_station
  for select to authenticated
  using (coalesce(auth.jwt() ->> 'app_role', '') <> '');

-- The firm's own prices are for approved accounts other than "user_no_access".
create policy region_discounts_read on public.region_discounts
  for select to authenticated
  using (coalesce(auth.jwt() ->> 'app_role', '') not in ('', 'user_no_access'));
create policy hurtowe_read on public.hurtowe
  for select to authenticated
  using (coalesce(auth.jwt() ->> 'app_role', '') not in ('', 'user_no_access'));
create policy history_hurtowe_read on public.history_hurtowe
  for select to authenticated
  using (coalesce(auth.jwt() ->> 'app_role', '') not in ('', 'user_no_access'));
create policy region_gaz_read on public.region_gaz
  for select to authenticated
  using (coalesce(auth.jwt() ->> 'app_role', '') not in ('', 'user_no_access'));
create policy history_region_gaz_read on public.history_region_gaz
  for select to authenticated
  using (coalesce(auth.jwt() ->> 'app_role', '') not in ('', 'user_no_access'));
