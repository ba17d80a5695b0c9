-- The quiz-option repair job: starting it schedules the server function fix-quiz-options every
-- minute, stopping it removes the schedule. Each run repairs one batch of cards that lack three
-- wrong answers and reports in the job's status row.

-- Tables
-- Cards the current run could not repair. A card is retried in later batches until it has failed
-- three times; starting the job again clears the list, so every card gets a new chance.
create table public.quiz_fixer_card_failures (
  card_id uuid primary key references public.zurudadide (id) on delete cascade,
  failures integer not null default 1 check (failures >= 1),
  last_failed_at timestamptz not null default now()
);

-- Row-level security: only the server job (service role) uses the list.
alter table public.quiz_fixer_card_failures enable row level security;

-- Functions
-- The cards still to repair, deck by deck, newest card first within a deck.
create function public.quiz_fixer_queue()
returns table (card_id uuid, topic_id uuid, topic_name text, question text, answer text)
language sql
stable
set search_path = ''
as $$
  select z.id, t.id, t.name, z.question, z.answer
    from public.zurudadide z
    join public.topics t on t.id = z.topic_id
    left join public.quiz_fixer_card_failures f on f.card_id = z.id
   where (z.quiz_options is null or jsonb_array_length(z.quiz_options) < 3)
     and coalesce(f.failures, 0) < 3
   order by t.created_at, t.id, z.created_at desc, z.id
$$;

create or replace function public.start_quiz_fixer()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  remaining integer;
begin
  perform public.require_admin();
  delete from public.quiz_fixer_card_failures where true;
  select count(*) into remaining from public.quiz_fixer_queue();
  update public.background_job_status
     set status = 'running', should_stop = false, started_at = now(), completed_at = null,
         error_message = null, current_topic_id = null, current_topic_name = null, last_card_question = null,
         cards_processed = 0, cards_remaining = remaining, cards_fixed = 0, cards_failed = 0,
         error_log = '[]'::jsonb, updated_at = now()
   where job_type = 'fix_quiz_options';
  if not found then
    raise exception 'The quiz-option repair job has no status row' using errcode = 'P0002';
  end if;
  perform supabase_functions.schedule('fix_quiz_options', 'fix-quiz-options', 60, '{}'::jsonb);
  return jsonb_build_object('success', true, 'cards_remaining', remaining);
end
$$;

-- A batch under way sees should_stop before its next card and ends there.
create or replace function public.stop_quiz_fixer()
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
  perform supabase_functions.unschedule('fix_quiz_options');
  return jsonb_build_object('success', true);
end
$$;

-- Grants
revoke all on public.quiz_fixer_card_failures from anon, authenticated;
revoke execute on function public.quiz_fixer_queue() from public, anon, authenticated;
grant execute on function public.quiz_fixer_queue() to service_role;
grant execute on function public.start_quiz_fixer() to authenticated;
grant execute on function public.stop_quiz_fixer() to authenticated;

-- Realtime: the console follows the status row (the jobs migration may have published it already).
do $$
begin
  if not exists (
    select 1 from pg_publication_tables
     where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'background_job_status'
  ) then
    alter publication supabase_realtime add table public.background_job_status;
  end if;
end
$$;
