-- Functions are closed to client roles unless a migration grants them. Default privileges given
-- "in schema" can only add to the global ones, so PUBLIC's execute right has to be taken away for
-- the migration role as a whole, and from the functions that were made before this ran.

alter default privileges revoke execute on functions from public;

do $$
declare
  fn regprocedure;
begin
  for fn in
    select p.oid::regprocedure
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.prokind in ('f', 'p')
  loop
    execute format('revoke execute on function %s from public', fn);
  end loop;
end
$$;
