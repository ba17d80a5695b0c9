-- Background jobs: one status row per server job, written by the job itself. Administrators watch
-- it and start or stop the job; the application's only write is the stop request.

-- Tables
create table public.background_job_status (
  id uuid primary key default gen_random_uuid(),
  job_type text not null unique check (job_type ~ '^[a-z0-9_]{1,100}$'),
  status text not null default 'stopped' check (status in ('running', 'stopped', 'completed', 'error')),
  should_stop boolean not null default false,
  current_topic_id uuid,
  current_topic_name text check (char_length(current_topic_name) <= 200),
  cards_processed integer not null default 0 check (cards_processed >= 0),
  cards_remaining integer not null default 0 check (cards_remaining >= 0),
  cards_fixed integer not null default 0 check (cards_fixed >= 0),
  cards_failed integer not null default 0 check (cards_failed >= 0),
  last_card_question text check (char_length(last_card_question) <= 5000),
  error_message text check (char_length(error_message) <= 5000),
  error_log jsonb not null default '[]'::jsonb check (jsonb_typeof(error_log) = 'array'),
  started_at timestamptz,
  completed_at timestamptz,
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);

-- Row-level security
alter table public.background_job_status enable row level security;

create policy "Job status is readable by administrators"
  on public.background_job_status for select to authenticated
  using ((select public.is_admin()));

create policy "Job status is updatable by administrators"
  on public.background_job_status for update to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));

-- Functions
create function public.require_admin()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Administrator rights required' using errcode = '42501';
  end if;
end
$$;

-- Marks the quiz-option repair as running. The server's scheduler takes the job from this row.
create function public.start_quiz_fixer()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.require_admin();
  update public.background_job_status
     set status = 'running', should_stop = false, started_at = now(), completed_at = null,
         error_message = null, updated_at = now()
   where job_type = 'fix_quiz_options';
  return jsonb_build_object('success', true);
end
$$;

create function public.stop_quiz_fixer()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.require_admin();
  update public.background_job_status
     set status = 'stopped', should_stop = true, updated_at = now()
   where job_type = 'fix_quiz_options';
  return jsonb_build_object('success', true);
end
$$;

-- Grants
grant select, update on public.background_job_status to authenticated;

grant execute on function public.start_quiz_fixer() to authenticated;
grant execute on function public.stop_quiz_fixer() to authenticated;

-- Realtime: the console follows the row as the job moves.
alter publication supabase_realtime add table public.background_job_status;

-- Seed
insert into public.background_job_status (job_type, status) values ('fix_quiz_options', 'stopped')
on conflict (job_type) do nothing;
