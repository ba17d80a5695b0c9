-- Rate limits shared by every server on one database: each counted request is a row, so a limit
-- holds however the requests are spread over the servers. Only the servers' own connection uses it.

create schema if not exists rate_limits;
revoke all on schema rate_limits from public;

-- Tables
create table if not exists rate_limits.hits (
  bucket text not null,
  key text not null,
  at timestamptz not null default clock_timestamp()
);

-- Indexes
create index if not exists hits_bucket_key_at_idx on rate_limits.hits (bucket, key, at);
create index if not exists hits_at_idx on rate_limits.hits (at);

-- Row-level security: no client role has a grant; enabled so a stray grant still exposes nothing.
alter table rate_limits.hits enable row level security;

-- Functions
-- Counts one request of key in bucket when fewer than max_count were counted in the last window_ms
-- (count_it false only looks) and answers 0; otherwise answers the whole seconds until one is allowed.
-- The key's lock makes concurrent requests on several servers take turns, so none slips past.
create or replace function rate_limits.take(bucket text, key text, max_count integer, window_ms integer, count_it boolean default true)
returns integer
language plpgsql
set search_path = ''
as $$
declare
  span interval := make_interval(secs => take.window_ms / 1000.0);
  counted integer;
  oldest timestamptz;
begin
  perform pg_advisory_xact_lock(hashtext(take.bucket), hashtext(take.key));
  delete from rate_limits.hits h where h.bucket = take.bucket and h.key = take.key and h.at <= clock_timestamp() - span;
  select count(*), min(h.at) into counted, oldest from rate_limits.hits h where h.bucket = take.bucket and h.key = take.key;
  if counted >= take.max_count then
    return greatest(1, ceil(extract(epoch from (oldest + span - clock_timestamp()))))::integer;
  end if;
  if take.count_it then
    insert into rate_limits.hits (bucket, key) values (take.bucket, take.key);
  end if;
  return 0;
end;
$$;

revoke all on function rate_limits.take(text, text, integer, integer, boolean) from public;
