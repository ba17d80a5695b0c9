-- Change capture for realtime subscriptions. The server puts the trigger below on every table of the
-- publication supabase_realtime; each row change becomes a notification on channel
-- "realtime_changes". A notification carries at most 8000 bytes, so a larger change is kept in
-- realtime.changes and the notification names its id.
-- A hosted project has its own realtime service (its schema holds realtime.subscription); there
-- this file leaves everything alone.

do $$
begin
  if exists (
    select 1 from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'realtime' and c.relname = 'subscription'
  ) then
    return;
  end if;

  -- Tables
  create schema if not exists realtime;
  revoke all on schema realtime from public;

  -- Every change gets a number, so two equal changes in one transaction stay two notifications
  -- (identical payloads on one channel are folded into one).
  create sequence if not exists realtime.change_seq;

  create table if not exists realtime.changes (
    id bigint primary key,
    change jsonb not null,
    created_at timestamptz not null default now()
  );

  -- Indexes
  create index if not exists changes_created_at_idx on realtime.changes (created_at);

  -- Functions
  -- Security definer: the writer (a client role) may not touch realtime.changes itself.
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
        perform pg_notify('realtime_changes', jsonb_build_object('id', change_id, 'stored', true)::text);
      end if;
      return null;
    end
    $f$;

  -- Grants
  revoke all on function realtime.capture_change() from public;
  revoke all on table realtime.changes from public;
  revoke all on sequence realtime.change_seq from public;
end
$$;
