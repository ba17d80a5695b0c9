-- Recurring server jobs: a row per job, run by the server's scheduler by calling a server function
-- in-process as the service role. Only security-definer application functions schedule jobs, so
-- nothing here is reachable by a client role.

create schema if not exists supabase_functions;
revoke all on schema supabase_functions from public;

-- Tables
create table if not exists supabase_functions.jobs (
  job_name text primary key check (char_length(job_name) between 1 and 200),
  function_name text not null check (function_name ~ '^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$'),
  every_seconds integer not null check (every_seconds between 1 and 31536000),
  body jsonb not null default '{}'::jsonb check (jsonb_typeof(body) = 'object'),
  -- The scheduler claims a run by moving this forward, so two servers on one database never take the same slot.
  next_run_at timestamptz not null,
  last_started_at timestamptz,
  last_finished_at timestamptz,
  -- HTTP status the function answered (500 when it threw).
  last_status integer,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Indexes
create index if not exists jobs_next_run_at_idx on supabase_functions.jobs (next_run_at);

-- Row-level security: no client role has a grant; enabled so a stray grant still exposes nothing.
alter table supabase_functions.jobs enable row level security;

-- Functions
create or replace function supabase_functions.schedule(job_name text, function_name text, every_seconds integer, body jsonb default '{}'::jsonb)
returns void
language plpgsql
set search_path = ''
as $$
begin
  if schedule.every_seconds is null or schedule.every_seconds < 1 then
    raise exception 'every_seconds must be a whole number of seconds of at least 1, got %', schedule.every_seconds
      using errcode = '22023';
  end if;
  if schedule.function_name is null or schedule.function_name !~ '^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$' then
    raise exception 'function_name must be the name of a server function, got %', coalesce(schedule.function_name, 'null')
      using errcode = '22023';
  end if;
  insert into supabase_functions.jobs as j (job_name, function_name, every_seconds, body, next_run_at)
  values (schedule.job_name, schedule.function_name, schedule.every_seconds, coalesce(schedule.body, '{}'::jsonb),
          now() + make_interval(secs => schedule.every_seconds))
  on conflict on constraint jobs_pkey do update
    set function_name = excluded.function_name,
        every_seconds = excluded.every_seconds,
        body = excluded.body,
        -- A shorter interval takes effect at once; scheduling again never postpones a due run.
        next_run_at = least(j.next_run_at, excluded.next_run_at),
        updated_at = now();
  perform pg_notify('supabase_functions_jobs', schedule.job_name);
end
$$;

create or replace function supabase_functions.unschedule(job_name text)
returns boolean
language plpgsql
set search_path = ''
as $$
declare
  found_job boolean;
begin
  delete from supabase_functions.jobs j where j.job_name = unschedule.job_name;
  found_job := found;
  perform pg_notify('supabase_functions_jobs', unschedule.job_name);
  return found_job;
end
$$;

-- Grants
revoke all on supabase_functions.jobs from public, anon, authenticated, service_role;
revoke execute on function supabase_functions.schedule(text, text, integer, jsonb) from public, anon, authenticated, service_role;
revoke execute on function supabase_functions.unschedule(text) from public, anon, authenticated, service_role;
