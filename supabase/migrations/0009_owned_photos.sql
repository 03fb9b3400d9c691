-- Photos and attributions that belong to the account that made them.
--
-- Photos. The app names a photo after the station and the moment and appends the save's random
-- write key before ".jpg" (…-<name>_<key>.jpg), so that nobody can guess a name before its
-- upload. The file store records the uploading account of each object (`owner_id`, the token's
-- `sub`) and never replaces an object. A station takes only the address of a photo that the
-- writing account uploaded itself, and the first save that writes a photo binds the photo's key
-- to its account: the file store's policy (0009_owned_photos_policy.sql) then refuses every other
-- account an upload under a name with that key.
--
-- Attribution. `updated_by` and `updated_by_city` name the account that wrote, from the claims of
-- its session token, whatever the request says: `first_name`, `full_name` and `miasto` (the
-- authentication service's session token template adds them beside `app_role`). A price update
-- writes the full name and the city ("Brak" when the account has none); a new station the first
-- name and no city; a write that changes nothing but the archive mark keeps the last writer. A
-- token without the name claims (a template not yet updated) leaves the request's text as it is.

-- The save's key in an object name, or null for a name without one.
create function app_private.photo_key_of(object_name text) returns uuid
language sql immutable set search_path = '' as $$
  select (regexp_match(
    object_name,
    '_([0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12})\.jpg$'
  ))[1]::uuid
$$;
revoke all on function app_private.photo_key_of(text) from public;
grant execute on function app_private.photo_key_of(text) to authenticated;

-- The keys of the photos that stations show, with the account whose save wrote each.
-- Unreachable through the API.
create table app_private.photo_keys (
  key uuid primary key,
  account_id text not null,
  station_id bigint not null,
  written_at timestamptz not null default now()
);
revoke all on app_private.photo_keys from public, anon, authenticated;

-- Whether `object_name` carries the key of a save by another account than the caller.
create function app_private.is_photo_key_of_another(object_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1
      from app_private.photo_keys k
     where k.key = app_private.photo_key_of(object_name)
       and k.account_id is distinct from (select auth.jwt() ->> 'sub')
  )
$$;
revoke all on function app_private.is_photo_key_of_another(text) from public;
grant execute on function app_private.is_photo_key_of_another(text) to authenticated;

-- The account that uploaded the object at the public address `url` of the bucket `stations`;
-- null when there is no such object or its uploader is unknown.
create function app_private.station_photo_uploader(url text) returns text
language sql stable security definer set search_path = '' as $$
  select s.owner_id
    from app_private.photo_origins o,
         lateral (select o.origin || '/storage/v1/object/public/stations/' as prefix) p,
         storage.objects s
   where starts_with(url, p.prefix)
     and s.bucket_id = 'stations'
     and s.name = app_private.percent_decoded(substr(url, char_length(p.prefix) + 1))
   limit 1
$$;
revoke all on function app_private.station_photo_uploader(text) from public;
grant execute on function app_private.station_photo_uploader(text) to authenticated;

-- Binds the key in the name of the photo at `url` to the caller's account and `station`; false
-- when another account's save holds it already.
create function app_private.claim_photo_key(url text, station bigint) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  caller text := (select auth.jwt() ->> 'sub');
  photo_key uuid := app_private.photo_key_of(app_private.percent_decoded(url));
begin
  if photo_key is null then
    return true;
  end if;
  insert into app_private.photo_keys (key, account_id, station_id)
  values (photo_key, caller, station)
  on conflict (key) do nothing;
  return exists (
    select 1 from app_private.photo_keys k where k.key = photo_key and k.account_id = caller
  );
end
$$;
revoke all on function app_private.claim_photo_key(text, bigint) from public;
grant execute on function app_private.claim_photo_key(text, bigint) to authenticated;

-- The columns that say nothing about a station's prices and description: a write that changes
-- only these is no price update and leaves its attribution alone.
create function app_private.station_content(station jsonb) returns jsonb
language sql immutable set search_path = '' as $$
  select station - array[
    'updated_at', 'updated_by_id', 'archived', 'archived_at', 'archived_by_id',
    'write_key', 'prices_read_at', 'overwrite', 'insert_key'
  ]
$$;
revoke all on function app_private.station_content(jsonb) from public;
grant execute on function app_private.station_content(jsonb) to authenticated;

-- Named to fire after stations_guard_api_write, which has checked that a new img_url lies in the
-- bucket, and before stations_write_key_guard, whose answer to a repeated update is the stored row
-- as it stands.
create function public.stations_guard_writer() returns trigger
language plpgsql set search_path = '' as $$
declare
  claims jsonb := (select auth.jwt());
  caller text := claims ->> 'sub';
  city text := claims ->> 'miasto';
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.img_url is not null and (tg_op = 'INSERT' or new.img_url is distinct from old.img_url) then
    if app_private.station_photo_uploader(new.img_url) is distinct from caller
       or not app_private.claim_photo_key(new.img_url, new.id) then
      raise exception using
        errcode = '42501',
        message = 'img_url must be the address of a photo that this account uploaded',
        hint = 'Upload the photo under a name of your own and write the address that the file store gives for it.';
    end if;
  end if;
  if tg_op = 'INSERT' then
    if claims ? 'first_name' then
      new.updated_by := left(claims ->> 'first_name', 200);
      new.updated_by_city := null;
    end if;
  elsif app_private.station_content(to_jsonb(new)) is distinct from
        app_private.station_content(to_jsonb(old))
        and claims ? 'full_name' then
    new.updated_by := left(claims ->> 'full_name', 200);
    new.updated_by_city := left(case when coalesce(city, '') = '' then 'Brak' else city end, 200);
  end if;
  return new;
end
$$;
revoke all on function public.stations_guard_writer() from public, anon, authenticated;

create trigger stations_guard_writer
  before insert or update on public.stations
  for each row execute function public.stations_guard_writer();
