-- Who may add price-board photos, by role name as for the tables (0005_roles_audit_limits.sql):
-- the three approved roles only, under an object key that the file store's rule accepts.
--
-- storage.objects belongs to the hosted file store's own role. This file holds nothing else, so
-- that where `supabase db push` or the SQL editor refuses it with "must be owner of table
-- objects", the other migrations still apply; create the same policy in the dashboard instead
-- (see docs/backend.md, "The hosted database's access rules").
drop policy if exists stations_photos_add on storage.objects;
create policy stations_photos_add on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'stations'
    and (select auth.jwt() ->> 'app_role') in ('admin', 'user', 'user_no_access')
    and app_private.is_station_photo_key(name)
  );
