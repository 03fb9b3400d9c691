-- Who may add price-board photos: approved accounts only, into the bucket `stations`, and nobody
-- may replace or remove one through the API (a photo documents a price at a moment), so there is
-- no update or delete policy.
--
-- storage.objects belongs to the hosted file store's own role. Where the SQL editor or
-- `supabase db push` refuses this file with "must be owner of table objects", create the same
-- policy in the dashboard instead (see docs/backend.md, "The hosted database's access rules").
drop policy if exists stations_photos_add on storage.objects;
create policy stations_photos_add on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'stations'
    and coalesce((select auth.jwt() ->> 'app_role'), '') <> ''
  );
