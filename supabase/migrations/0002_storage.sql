-- The public bucket of price-board photos. Photos are public so that the firm's office can open
-- an img_url without signing in; who may add them is decided in 0004_storage_policies.sql.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('stations', 'stations', true, 10485760, array['image/jpeg'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

