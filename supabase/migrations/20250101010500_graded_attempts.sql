-- Quiz attempts as public figures: the score a client saves is its own claim, so the leaderboard,
-- the platform records and the quiz badges count the server's grade instead. It is worked out from
-- the chosen answers against the cards, only for an attempt on someone else's deck that took at
-- least a second a question; other attempts keep their score for their owner and have no grade.

-- Tables
alter table public.quiz_progress add column graded_score integer check (graded_score between 0 and 100);

-- Functions
-- A client writes the grade only through save_quiz_progress: a direct write keeps the one stored.
create function public.keep_graded_score()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') and current_setting('quiz.grading', true) is distinct from 'on' then
    new.graded_score := case when tg_op = 'UPDATE' then old.graded_score end;
  end if;
  return new;
end
$$;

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
  graded integer;
  answers jsonb := case when jsonb_typeof(p_user_answers) = 'object' then p_user_answers else '{}'::jsonb end;
  saved public.quiz_progress;
begin
  if coalesce(p_is_completed, false) and p_total_questions >= 1 then
    -- numeric round() takes halves away from zero: 12.5 becomes 13.
    attempt_score := least(100, greatest(0, round(p_correct_answers * 100.0 / p_total_questions)))::integer;
    -- The server's own grade, from the chosen answers against the cards: only an attempt on
    -- someone else's deck, taking at least a second a question, is graded.
    if not exists (select 1 from public.topics t where t.id = p_topic_id and t.created_by = caller)
       and saved_at - coalesce(p_start_time, saved_at) >= make_interval(secs => p_total_questions) then
      select least(100, round(count(*) * 100.0 / greatest(p_total_questions, (select count(*) from jsonb_object_keys(answers)))))::integer
        into graded
        from jsonb_each_text(answers) a
        join public.zurudadide z on z.id::text = a.key
       where z.topic_id = p_topic_id and not z.is_hidden and btrim(a.value) = btrim(z.answer);
    end if;
  end if;

  -- Lets the grade past the guard below for this statement's rows only.
  perform set_config('quiz.grading', 'on', true);
  insert into public.quiz_progress as q (
    user_id, topic_id, current_question_index, correct_answers, answered_questions, user_answers,
    start_time, last_updated, is_completed, completed_at, score, graded_score
  ) values (
    caller, p_topic_id, p_current_question_index, p_correct_answers,
    coalesce(p_answered_questions, '[]'::jsonb), coalesce(p_user_answers, '{}'::jsonb),
    coalesce(p_start_time, saved_at), saved_at, coalesce(p_is_completed, false),
    case when coalesce(p_is_completed, false) then saved_at end, attempt_score, graded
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
        graded_score = excluded.graded_score,
        created_at = excluded.created_at
  returning q.* into saved;
  perform set_config('quiz.grading', 'off', true);
  return saved;
end
$$;

create or replace function public.get_community_leaderboard()
returns table (
  top_zarvo_player jsonb,
  top_quiz_performer jsonb,
  top_card_creator jsonb,
  top_lesson_creator jsonb,
  top_course_creator jsonb
)
language sql
stable
security definer
set search_path = ''
as $$
  select
    (select jsonb_build_object('name', coalesce(p.display_name, 'User'), 'score', g.high_score)
       from public.game_scores g join public.user_profiles p on p.id = g.user_id
      where g.game_name = 'zarvo' and g.high_score > 0
      order by g.high_score desc, p.created_at
      limit 1),
    (select jsonb_build_object('name', coalesce(p.display_name, 'User'), 'avg_score', a.avg_score)
       from (select q.user_id, avg(q.graded_score)::double precision as avg_score
               from public.quiz_progress q
              where q.is_completed and q.graded_score is not null
              group by q.user_id
             having count(*) >= 3) a
       join public.user_profiles p on p.id = a.user_id
      order by a.avg_score desc, p.created_at
      limit 1),
    (select jsonb_build_object('name', coalesce(p.display_name, 'User'), 'count', c.n)
       from (select t.created_by as user_id, count(*)::integer as n
               from public.zurudadide z join public.topics t on t.id = z.topic_id
              where not t.is_private and not z.is_hidden and t.created_by is not null
              group by t.created_by) c
       join public.user_profiles p on p.id = c.user_id
      order by c.n desc, p.created_at
      limit 1),
    (select jsonb_build_object('name', coalesce(p.display_name, 'User'), 'count', l.n)
       from (select lp.user_id, count(*)::integer as n from public.lesson_plans lp group by lp.user_id) l
       join public.user_profiles p on p.id = l.user_id
      order by l.n desc, p.created_at
      limit 1),
    (select jsonb_build_object('name', coalesce(p.display_name, 'User'), 'count', o.n)
       from (select co.user_id, count(*)::integer as n from public.course_outlines co group by co.user_id) o
       join public.user_profiles p on p.id = o.user_id
      order by o.n desc, p.created_at
      limit 1)
$$;

create or replace function public.check_and_award_badges(p_user_id uuid)
returns table (badge_id text, newly_awarded boolean)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := public.require_caller(p_user_id);
  earned text[] := '{}';
  fastest_own integer;
  fastest_all integer;
begin
  if (select count(*) from public.quiz_progress q where q.user_id = caller and q.is_completed and q.graded_score >= 90) >= 10 then
    earned := earned || 'quiz_master'::text;
  end if;
  if (select count(*) from public.quiz_progress q where q.user_id = caller and q.is_completed and q.graded_score = 100) >= 10 then
    earned := earned || 'perfectionist'::text;
  end if;
  if (select count(*) from public.user_progress pr where pr.user_id = caller and pr.mastery_level = 'mastered') >= 500 then
    earned := earned || 'master_scholar'::text;
  end if;
  if (select count(*) from public.user_progress pr where pr.user_id = caller and pr.review_count > 0) >= 100 then
    earned := earned || 'knowledge_seeker'::text;
  end if;
  if greatest(public.study_streak_days(caller),
              coalesce((select s.longest_streak from public.user_study_streaks s where s.user_id = caller), 0)) >= 7 then
    earned := earned || 'study_warrior'::text;
  end if;
  if (select count(*) from public.topics t where t.created_by = caller and t.generation_status = 'completed') >= 10 then
    earned := earned || 'deck_creator'::text;
  end if;
  if exists (select 1 from public.topics t where t.created_by = caller and t.rating_count > 0 and t.avg_rating >= 4.5) then
    earned := earned || 'quality_creator'::text;
  end if;
  select min(public.quiz_seconds(q.start_time, q.completed_at)) into fastest_own
    from public.quiz_progress q where q.user_id = caller and q.is_completed and q.graded_score is not null;
  select public.get_fastest_quiz_time() into fastest_all;
  if fastest_own is not null and fastest_own = fastest_all then
    earned := earned || 'speed_runner'::text;
  end if;

  return query
    with awarded as (
      insert into public.user_achievements as a (user_id, badge_id)
      select caller, e from unnest(earned) as e
      on conflict on constraint user_achievements_user_id_badge_id_key do nothing
      returning a.badge_id
    )
    select e, e in (select aw.badge_id from awarded aw)
      from unnest(earned) as e;
end
$$;

create or replace function public.get_fastest_quiz_time()
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select min(public.quiz_seconds(q.start_time, q.completed_at))
    from public.quiz_progress q
   where q.is_completed and q.completed_at is not null and q.graded_score is not null
$$;

create or replace function public.count_perfect_scores()
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select count(*)::integer from public.quiz_progress q where q.is_completed and q.graded_score = 100
$$;

-- Triggers
create trigger quiz_progress_keep_graded_score
  before insert or update on public.quiz_progress
  for each row execute function public.keep_graded_score();

-- Grants
revoke execute on function public.keep_graded_score() from public;
