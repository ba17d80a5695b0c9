-- The two figures of the console's storage screen, in whole bytes: how large the database is and
-- how much file storage holds. Administrators only; others are refused rather than given zero.

-- Functions
create function public.get_admin_database_size()
returns bigint
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Only administrators may read the storage figures' using errcode = '42501';
  end if;
  return pg_catalog.pg_database_size(pg_catalog.current_database());
end
$$;

-- The size each object recorded at upload; an object without one counts as empty.
create function public.get_admin_storage_usage()
returns bigint
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Only administrators may read the storage figures' using errcode = '42501';
  end if;
  return (
    select coalesce(sum(case when o.metadata ->> 'size' ~ '^[0-9]+$' then (o.metadata ->> 'size')::bigint else 0 end), 0)::bigint
      from storage.objects o
  );
end
$$;

-- Grants
grant execute on function public.get_admin_database_size() to authenticated;
grant execute on function public.get_admin_storage_usage() to authenticated;
