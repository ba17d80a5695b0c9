-- The shared library of generated card pictures. The server function process-image stores each
-- picture in the public bucket "images" under "shared-images/<id>.<ext>", owned by the caller, and
-- notes the object's public address on it; a library row may only carry that address, so nobody
-- publishes an outside address to every author. Uses are counted and logged by the database alone.

-- Buckets
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('images', 'images', true, 10485760, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do nothing;

-- Tables
create table public.shared_images (
  id uuid primary key,
  prompt text not null,
  normalized_prompt text not null,
  image_url text not null,
  thumbnail_url text,
  creator_id uuid not null references public.user_profiles (id) on delete cascade,
  file_size_bytes integer,
  usage_count integer not null default 1,
  width integer,
  height integer,
  format text,
  is_active boolean not null default true,
  processing_status text not null default 'completed',
  created_at timestamptz not null default now(),
  updated_at timestamptz default now()
);

create table public.image_usage_log (
  id uuid primary key default gen_random_uuid(),
  image_id uuid not null references public.shared_images (id),
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  flashcard_id uuid,
  is_creator_use boolean not null default false,
  created_at timestamptz not null default now()
);

-- Indexes
create index shared_images_prompt_trgm_idx on public.shared_images using gin (prompt extensions.gin_trgm_ops);
create index shared_images_usage_idx on public.shared_images (usage_count desc) where is_active;
create index image_usage_log_image_id_idx on public.image_usage_log (image_id);

-- Access helpers

-- Whether the address is the one process-image noted on the object it stored for the caller
-- under this id. Definer rights: the check reads the object row whatever the storage policies say.
create function public.is_processed_image(p_image_id uuid, p_url text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null and exists (
    select 1 from storage.objects o
    where o.bucket_id = 'images'
      and o.owner = auth.uid()
      and storage.foldername(o.name) = array['shared-images']
      and starts_with(storage.filename(o.name), p_image_id::text || '.')
      and o.user_metadata ->> 'publicUrl' = p_url
  )
$$;

-- Row-level security
alter table public.shared_images enable row level security;
alter table public.image_usage_log enable row level security;

create policy "Active library pictures are readable by signed-in users"
  on public.shared_images for select to authenticated
  using (is_active);

create policy "Users add the pictures process-image stored for them"
  on public.shared_images for insert to authenticated
  with check (
    creator_id = (select auth.uid())
    and usage_count = 1
    and is_active
    and thumbnail_url is null
    and public.is_processed_image(id, image_url)
  );

create policy "Users read their own uses"
  on public.image_usage_log for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users see their own library files"
  on storage.objects for select to authenticated
  using (bucket_id = 'images' and owner = (select auth.uid()));

create policy "Users remove their own library files"
  on storage.objects for delete to authenticated
  using (bucket_id = 'images' and owner = (select auth.uid()));

-- Triggers

-- A new picture's first use is its generation, logged as no creator's choice.
create function public.log_shared_image_creation()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.image_usage_log (image_id, user_id, is_creator_use, created_at)
  values (new.id, new.creator_id, false, new.created_at);
  return new;
end
$$;

create trigger shared_images_log_creation
  after insert on public.shared_images
  for each row execute function public.log_shared_image_creation();

-- Functions

-- One use of an active picture by the caller: the count is raised in one statement, so uses made
-- at the same moment all count, and the log row says whether the caller made the picture.
create function public.record_image_use(p_image_id uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  picture public.shared_images;
begin
  update public.shared_images
     set usage_count = usage_count + 1, updated_at = now()
   where id = p_image_id and is_active
  returning * into picture;
  if picture.id is null then
    raise exception 'Image not found' using errcode = 'P0002';
  end if;
  insert into public.image_usage_log (image_id, user_id, is_creator_use)
  values (p_image_id, caller, picture.creator_id = caller);
  return picture.image_url;
end
$$;

-- Deletes a picture of the caller with its log rows in one transaction and answers its address,
-- so the caller can remove the stored file.
create function public.delete_shared_image(p_image_id uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  address text;
begin
  select s.image_url into address from public.shared_images s where s.id = p_image_id and s.creator_id = caller for update;
  if not found then
    raise exception 'You can only delete images you created.' using errcode = '42501';
  end if;
  delete from public.image_usage_log where image_id = p_image_id;
  delete from public.shared_images where id = p_image_id;
  return address;
end
$$;

-- Grants
grant select, insert on public.shared_images to authenticated;
grant select on public.image_usage_log to authenticated;
grant execute on function public.is_processed_image(uuid, text) to authenticated;
grant execute on function public.record_image_use(uuid) to authenticated;
grant execute on function public.delete_shared_image(uuid) to authenticated;
