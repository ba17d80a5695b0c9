-- A change too large for a notification is kept in realtime.changes; its notification now names the
-- table too, so the server queues it with the table's other changes before reading it.
-- A hosted project has its own realtime service; there this file leaves everything alone.

do $$
begin
  if not exists (
    select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'realtime' and p.proname = 'capture_change'
  ) then
    return;
  end if;

  -- Functions
  create or replace function realtime.capture_change() returns trigger
    language plpgsql
    security definer
    set search_path = ''
    as $f$
    declare
      change_id bigint := nextval('realtime.change_seq');
      change jsonb;
      payload text;
    begin
      change := jsonb_build_object(
        'id', change_id,
        'schema', tg_table_schema,
        'table', tg_table_name,
        'type', tg_op,
        'commit_timestamp', now(),
        'record', case when tg_op <> 'DELETE' then to_jsonb(new) end,
        'old_record', case when tg_op <> 'INSERT' then to_jsonb(old) end
      );
      payload := change::text;
      if octet_length(payload) < 7900 then
        perform pg_notify('realtime_changes', payload);
      else
        insert into realtime.changes (id, change) values (change_id, change);
        perform pg_notify('realtime_changes', jsonb_build_object('id', change_id, 'stored', true, 'schema', tg_table_schema, 'table', tg_table_name)::text);
      end if;
      return null;
    end
    $f$;

  -- Grants
  revoke all on function realtime.capture_change() from public;
end
$$;
