-- Quizzes: the one saved or completed attempt per user and deck, score predictions, and the
-- community's random question with its per-user totals, answer history and two badges.

-- Tables
create table public.quiz_progress (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  topic_id uuid not null references public.topics (id) on delete cascade,
  current_question_index integer not null default 0 check (current_question_index >= 0),
  correct_answers integer not null default 0 check (correct_answers >= 0),
  -- Ids of the answered cards, and the chosen answer by card id.
  answered_questions jsonb not null default '[]'::jsonb check (jsonb_typeof(answered_questions) = 'array'),
  user_answers jsonb not null default '{}'::jsonb check (jsonb_typeof(user_answers) = 'object'),
  start_time timestamptz not null default now(),
  last_updated timestamptz not null default now(),
  is_completed boolean not null default false,
  completed_at timestamptz,
  -- Percent of the deck's questions answered right, kept for completed attempts only.
  score integer check (score between 0 and 100),
  created_at timestamptz not null default now(),
  -- The attempt saved last, by any quiz mode or game, replaces the others.
  unique (user_id, topic_id),
  check (is_completed or (completed_at is null and score is null))
);

create table public.quiz_predictions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  topic_id uuid not null references public.topics (id) on delete cascade,
  total_questions integer not null check (total_questions between 1 and 10000),
  predicted_correct integer not null check (predicted_correct >= 0 and predicted_correct <= total_questions),
  actual_correct integer check (actual_correct >= 0 and actual_correct <= total_questions),
  prediction_accuracy double precision check (prediction_accuracy between 0 and 100),
  completed_at timestamptz,
  created_at timestamptz not null default now()
);

create table public.random_quiz_stats (
  id uuid not null default gen_random_uuid() unique,
  -- One row per user: upserts that name no conflict columns merge on it.
  user_id uuid primary key references public.user_profiles (id) on delete cascade,
  correct_answers integer not null default 0 check (correct_answers >= 0),
  total_attempts integer not null default 0 check (total_attempts >= correct_answers),
  current_streak integer not null default 0 check (current_streak >= 0),
  best_streak integer not null default 0 check (best_streak >= current_streak),
  last_answered_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.random_quiz_answer_history (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  flashcard_id uuid not null references public.zurudadide (id) on delete cascade,
  is_correct boolean not null,
  answered_at timestamptz not null default now()
);

create table public.random_quiz_badges (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  badge_type text not null check (badge_type in ('streak_10', 'century_100')),
  earned_at timestamptz not null default now(),
  -- A badge is earned once: a second award of it is refused.
  unique (user_id, badge_type)
);

-- Indexes
create index quiz_progress_topic_id_idx on public.quiz_progress (topic_id);
create index quiz_progress_completed_idx on public.quiz_progress (user_id, completed_at desc) where is_completed;
create index quiz_predictions_user_topic_idx on public.quiz_predictions (user_id, topic_id, created_at desc);
create index quiz_predictions_topic_id_idx on public.quiz_predictions (topic_id);
create index random_quiz_stats_correct_answers_idx on public.random_quiz_stats (correct_answers desc);
create index random_quiz_answer_history_user_idx on public.random_quiz_answer_history (user_id, answered_at);
create index random_quiz_answer_history_answered_at_idx on public.random_quiz_answer_history (answered_at);
create index random_quiz_answer_history_flashcard_id_idx on public.random_quiz_answer_history (flashcard_id);

-- Row-level security
alter table public.quiz_progress enable row level security;
alter table public.quiz_predictions enable row level security;
alter table public.random_quiz_stats enable row level security;
alter table public.random_quiz_answer_history enable row level security;
alter table public.random_quiz_badges enable row level security;

create policy "Quiz attempts are readable by their owner"
  on public.quiz_progress for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users can save attempts on decks they can read"
  on public.quiz_progress for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.topics t where t.id = topic_id));

create policy "Quiz attempts are updatable by their owner"
  on public.quiz_progress for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and exists (select 1 from public.topics t where t.id = topic_id));

create policy "Quiz attempts are deletable by their owner"
  on public.quiz_progress for delete to authenticated
  using (user_id = (select auth.uid()));

create policy "Predictions are readable by their owner"
  on public.quiz_predictions for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users can predict scores on decks they can read"
  on public.quiz_predictions for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.topics t where t.id = topic_id));

create policy "Predictions are updatable by their owner"
  on public.quiz_predictions for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Predictions are deletable by their owner"
  on public.quiz_predictions for delete to authenticated
  using (user_id = (select auth.uid()));

-- Totals and badges of the random question make the public leaderboard.
create policy "Random-question totals are readable by everyone"
  on public.random_quiz_stats for select to anon, authenticated
  using (true);

create policy "Users can start their own random-question totals"
  on public.random_quiz_stats for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "Random-question totals are updatable by their owner"
  on public.random_quiz_stats for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Random-question answers are readable by their owner"
  on public.random_quiz_answer_history for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users can record answers to cards they can read"
  on public.random_quiz_answer_history for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.zurudadide z where z.id = flashcard_id));

create policy "Random-question badges are readable by everyone"
  on public.random_quiz_badges for select to anon, authenticated
  using (true);

create policy "Users can record their own random-question badges"
  on public.random_quiz_badges for insert to authenticated
  with check (user_id = (select auth.uid()));

-- Triggers
create trigger quiz_progress_force_owner
  before insert or update on public.quiz_progress
  for each row execute function public.force_owner_column('user_id');

create trigger quiz_predictions_force_owner
  before insert or update on public.quiz_predictions
  for each row execute function public.force_owner_column('user_id');

create trigger random_quiz_stats_force_owner
  before insert or update on public.random_quiz_stats
  for each row execute function public.force_owner_column('user_id');

create trigger random_quiz_answer_history_force_owner
  before insert or update on public.random_quiz_answer_history
  for each row execute function public.force_owner_column('user_id');

create trigger random_quiz_badges_force_owner
  before insert or update on public.random_quiz_badges
  for each row execute function public.force_owner_column('user_id');

-- Functions
-- Saves the caller's attempt on a deck in one statement: the earlier attempt is replaced only
-- when the new one is stored, and overlapping saves end with one row. Answers the stored row.
create function public.save_quiz_progress(
  p_topic_id uuid,
  p_current_question_index integer,
  p_correct_answers integer,
  p_answered_questions jsonb,
  p_user_answers jsonb,
  p_start_time timestamptz,
  p_is_completed boolean default false,
  p_total_questions integer default null
)
returns public.quiz_progress
language plpgsql
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  saved_at timestamptz := now();
  attempt_score integer;
  saved public.quiz_progress;
begin
  if coalesce(p_is_completed, false) and p_total_questions >= 1 then
    -- numeric round() takes halves away from zero: 12.5 becomes 13.
    attempt_score := round(p_correct_answers * 100.0 / p_total_questions)::integer;
  end if;

  insert into public.quiz_progress as q (
    user_id, topic_id, current_question_index, correct_answers, answered_questions, user_answers,
    start_time, last_updated, is_completed, completed_at, score
  ) values (
    caller, p_topic_id, p_current_question_index, p_correct_answers,
    coalesce(p_answered_questions, '[]'::jsonb), coalesce(p_user_answers, '{}'::jsonb),
    coalesce(p_start_time, saved_at), saved_at, coalesce(p_is_completed, false),
    case when coalesce(p_is_completed, false) then saved_at end, attempt_score
  )
  on conflict (user_id, topic_id) do update
    set id = gen_random_uuid(),
        current_question_index = excluded.current_question_index,
        correct_answers = excluded.correct_answers,
        answered_questions = excluded.answered_questions,
        user_answers = excluded.user_answers,
        start_time = excluded.start_time,
        last_updated = excluded.last_updated,
        is_completed = excluded.is_completed,
        completed_at = excluded.completed_at,
        score = excluded.score,
        created_at = excluded.created_at
  returning q.* into saved;
  return saved;
end
$$;

-- Fills in the outcome of the caller's prediction. Accuracy is 100 for an exact guess and falls
-- by the share of the questions the guess was off by.
create function public.complete_quiz_prediction(p_prediction_id uuid, p_actual_correct integer)
returns public.quiz_predictions
language plpgsql
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  done public.quiz_predictions;
begin
  update public.quiz_predictions p
     set actual_correct = p_actual_correct,
         prediction_accuracy = greatest(0, 100.0 - abs(p.predicted_correct - p_actual_correct) * 100.0 / p.total_questions),
         completed_at = now()
   where p.id = p_prediction_id and p.user_id = caller
  returning p.* into done;
  if not found then
    raise exception 'Prediction % not found', p_prediction_id using errcode = 'P0002';
  end if;
  return done;
end
$$;

-- Period winners of the random question. Names come from the public profile only.
create function public.get_top_quiz_performer_for_period(period_start timestamptz)
returns table (display_name text, correct_count integer)
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(p.display_name, 'User'), count(*)::integer
    from public.random_quiz_answer_history h
    join public.user_profiles p on p.id = h.user_id
   where h.answered_at >= period_start and h.is_correct
   group by h.user_id, p.display_name
   order by count(*) desc, min(h.answered_at)
   limit 1
$$;

create function public.get_top_quiz_accuracy_for_period(period_start timestamptz, min_attempts integer default 1)
returns table (display_name text, accuracy double precision, correct_count integer, total_count integer)
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(p.display_name, 'User'),
         (count(*) filter (where h.is_correct) * 100.0 / count(*))::double precision,
         (count(*) filter (where h.is_correct))::integer,
         count(*)::integer
    from public.random_quiz_answer_history h
    join public.user_profiles p on p.id = h.user_id
   where h.answered_at >= period_start
   group by h.user_id, p.display_name
  having count(*) >= greatest(coalesce(min_attempts, 1), 1)
   order by 2 desc, 4 desc, min(h.answered_at)
   limit 1
$$;

-- Grants
grant select, insert, update, delete on public.quiz_progress to authenticated;
grant select, insert, update, delete on public.quiz_predictions to authenticated;
grant select on public.random_quiz_stats to anon, authenticated;
grant insert, update on public.random_quiz_stats to authenticated;
grant select, insert on public.random_quiz_answer_history to authenticated;
grant select on public.random_quiz_badges to anon, authenticated;
grant insert on public.random_quiz_badges to authenticated;

grant execute on function public.save_quiz_progress(uuid, integer, integer, jsonb, jsonb, timestamptz, boolean, integer) to authenticated;
grant execute on function public.complete_quiz_prediction(uuid, integer) to authenticated;
grant execute on function public.get_top_quiz_performer_for_period(timestamptz) to anon, authenticated;
grant execute on function public.get_top_quiz_accuracy_for_period(timestamptz, integer) to anon, authenticated;
