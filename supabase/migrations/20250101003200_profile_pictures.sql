-- Profile pictures live in the public bucket flashcard-images under "profile_pictures/", each file
-- named "profile_<user id>_<milliseconds>.jpg". Anyone may view them through their public address;
-- a user may add pictures only under their own name and never replace an existing file.

-- Buckets
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('flashcard-images', 'flashcard-images', true, 5242880, array['image/jpeg', 'image/png', 'image/gif', 'image/webp'])
on conflict (id) do nothing;

-- Access helpers
create function public.is_own_profile_picture(object_name text)
returns boolean
language sql
stable
set search_path = ''
as $$
  select auth.uid() is not null
     and storage.foldername(object_name) = array['profile_pictures']
     and starts_with(storage.filename(object_name), 'profile_' || auth.uid()::text || '_')
$$;

-- Row-level security
create policy "Users add profile pictures under their own name"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'flashcard-images' and public.is_own_profile_picture(name));

create policy "Users see their own profile pictures"
  on storage.objects for select to authenticated
  using (bucket_id = 'flashcard-images' and public.is_own_profile_picture(name));

-- Grants
grant execute on function public.is_own_profile_picture(text) to authenticated;
