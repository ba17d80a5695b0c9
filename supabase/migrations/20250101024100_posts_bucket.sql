-- Pictures of posts live in the public bucket "posts", as "posts/<author id>/<name>", the keys the
-- post composer builds. Anyone may view them through their public address; a user adds objects
-- only under their own folder and never replaces one (there is no update policy).

-- Buckets
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('posts', 'posts', true, 5242880, array['image/jpeg', 'image/png', 'image/gif', 'image/webp'])
on conflict (id) do nothing;

-- Row-level security
create policy "Users add post pictures under their own folder"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'posts' and storage.foldername(name) = array['posts', (select auth.uid())::text]);

create policy "Users see their own post pictures"
  on storage.objects for select to authenticated
  using (bucket_id = 'posts' and storage.foldername(name) = array['posts', (select auth.uid())::text]);
