-- The public bucket of price-board photos. Photos are public so that the firm's office can open
-- an img_url without signing in; only approved accounts may add them, and nobody may replace
-- or remove one through the API (a photo documents a price at a moment).
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('stations', 'stations', true, 10485760, array['image/jpeg'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

create policy stations_photos_add on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'stations'
    and coalesce(auth.jwt() ->> 'app_role', '') <> ''
  );
