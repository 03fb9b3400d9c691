-- Who may add price-board photos (as in 0007_storage_policy_roles.sql), and never under a name
-- that carries the key of another account's save (0009_owned_photos.sql): such a name was made
-- for that save, and its photo belongs to that account.
--
-- storage.objects belongs to the hosted file store's own role. This file holds nothing else, so
-- that where `supabase db push` or the SQL editor refuses it with "must be owner of table
-- objects", the other migrations still apply; create the same policy in the dashboard instead
-- (see the README, "The hosted database's access rules").
drop policy if exists stations_photos_add on storage.objects;
create policy stations_photos_add on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'stations'
    and (select auth.jwt() ->> 'app_role') in ('admin', 'user', 'user_no_access')
    and app_private.is_station_photo_key(name)
    and not app_private.is_photo_key_of_another(name)
  );
