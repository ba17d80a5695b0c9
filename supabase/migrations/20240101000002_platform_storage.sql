-- The storage schema a hosted project already has: buckets, objects and the name helpers
-- that policies use. A hosted project owns these objects itself, so every block runs only
-- where the object is missing and the file applies there as a no-op.

grant usage on schema storage to anon, authenticated, service_role;

-- Tables
do $$
begin
  if to_regclass('storage.buckets') is null then
    create table storage.buckets (
      id text primary key,
      name text not null,
      owner uuid,
      owner_id text,
      public boolean not null default false,
      -- Bytes; null means only the server-wide limit applies.
      file_size_limit bigint check (file_size_limit is null or file_size_limit > 0),
      -- Exact types ("image/png") or wildcards ("image/*"); null allows every type.
      allowed_mime_types text[],
      created_at timestamptz not null default now(),
      updated_at timestamptz not null default now()
    );
    create unique index bname on storage.buckets (name);

    alter table storage.buckets enable row level security;
    grant all on storage.buckets to anon, authenticated, service_role;
  end if;

  if to_regclass('storage.objects') is null then
    create table storage.objects (
      id uuid primary key default gen_random_uuid(),
      bucket_id text references storage.buckets (id),
      name text not null,
      -- The uploader: owner when the token's subject is a uuid, owner_id always as text.
      owner uuid,
      owner_id text,
      -- size, mimetype, cacheControl, eTag, lastModified, contentLength, httpStatusCode
      metadata jsonb,
      -- Custom metadata sent with the upload.
      user_metadata jsonb,
      -- Names the bytes on disk; a new one for every write, so an overwrite never touches the
      -- bytes a committed row still points at.
      version text,
      created_at timestamptz not null default now(),
      updated_at timestamptz not null default now(),
      last_accessed_at timestamptz not null default now(),
      path_tokens text[] generated always as (string_to_array(name, '/')) stored
    );
    create unique index bucketid_objname on storage.objects (bucket_id, name);
    create index name_prefix_search on storage.objects (name text_pattern_ops);
    create index objects_owner_id_idx on storage.objects (owner_id);

    -- Closed until the application's migrations add policies, as on a new hosted project.
    alter table storage.objects enable row level security;
    grant all on storage.objects to anon, authenticated, service_role;
  end if;
end
$$;

-- Triggers
do $$
begin
  if not exists (select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'storage' and p.proname = 'update_updated_at_column') then
    create function storage.update_updated_at_column() returns trigger
      language plpgsql
      as $f$
      begin
        new.updated_at = now();
        return new;
      end
      $f$;
  end if;
  if not exists (select 1 from pg_trigger where tgname = 'update_objects_updated_at' and tgrelid = 'storage.objects'::regclass) then
    create trigger update_objects_updated_at before update on storage.objects
      for each row execute function storage.update_updated_at_column();
  end if;
end
$$;

-- Functions: the folder parts, the last part and the extension of an object name.
-- storage.foldername('a/b/c.png') = {a,b}; storage.filename(...) = 'c.png'; storage.extension(...) = 'png'.
do $$
begin
  if not exists (select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'storage' and p.proname = 'foldername') then
    create function storage.foldername(name text) returns text[]
      language plpgsql immutable
      as $f$
      declare
        _parts text[] := string_to_array(name, '/');
      begin
        return _parts[1:array_length(_parts, 1) - 1];
      end
      $f$;
    grant execute on function storage.foldername(text) to anon, authenticated, service_role;
  end if;
  if not exists (select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'storage' and p.proname = 'filename') then
    create function storage.filename(name text) returns text
      language plpgsql immutable
      as $f$
      declare
        _parts text[] := string_to_array(name, '/');
      begin
        return _parts[array_length(_parts, 1)];
      end
      $f$;
    grant execute on function storage.filename(text) to anon, authenticated, service_role;
  end if;
  if not exists (select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'storage' and p.proname = 'extension') then
    create function storage.extension(name text) returns text
      language plpgsql immutable
      as $f$
      declare
        _parts text[] := string_to_array(name, '/');
        _filename text := _parts[array_length(_parts, 1)];
      begin
        -- The text after the last dot; a name without a dot gives the whole file name.
        return reverse(split_part(reverse(_filename), '.', 1));
      end
      $f$;
    grant execute on function storage.extension(text) to anon, authenticated, service_role;
  end if;
end
$$;
