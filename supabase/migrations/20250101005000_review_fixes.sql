-- Two mends: the security-questions flag of a profile follows the stored answers only, and a quiz
-- save whose correct answers exceed the question count is kept with its score clamped.

-- Triggers
-- The flag says that answers are stored; only replace_security_answers (server code) sets it,
-- so neither the owner nor another client may write it directly. A refused change is an error.
create function public.protect_security_questions_flag()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.security_questions_set then
      raise exception 'The security-questions flag is set only by saving security answers'
        using errcode = '42501';
    end if;
  elsif new.security_questions_set is distinct from old.security_questions_set then
    raise exception 'The security-questions flag is set only by saving security answers'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger user_profiles_protect_security_questions_flag
  before insert or update on public.user_profiles
  for each row execute function public.protect_security_questions_flag();

-- Functions
-- As before, except that the score is clamped to 0..100: a client that counts more correct answers
-- than questions would otherwise break the score check and lose the whole save.
create or replace function public.save_quiz_progress(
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
    attempt_score := least(100, greatest(0, round(p_correct_answers * 100.0 / p_total_questions)))::integer;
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

-- Grants
revoke execute on function public.protect_security_questions_flag() from public;
