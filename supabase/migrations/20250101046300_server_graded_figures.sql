-- Figures others see are the server's, not the client's: the community's top performers are
-- ranked by server-graded attempts, an arcade score must fit the time its game ran on the server's
-- clock, and a picture's use counts once per user.

-- Tables
-- A started arcade game: issued by the server, scored at most once.
create table public.game_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  game_name text not null check (game_name in ('zarvo')),
  started_at timestamptz not null default now(),
  scored_at timestamptz
);

-- Indexes
create index game_sessions_user_started_idx on public.game_sessions (user_id, started_at);
create index image_usage_log_image_user_idx on public.image_usage_log (image_id, user_id);

-- Row-level security: written and read through the functions below only.
alter table public.game_sessions enable row level security;

-- Functions
-- A save of a finished quiz: graded by the server as before, except that an attempt answering none
-- of the deck's cards gets no grade.
create or replace function public.save_quiz_progress(p_topic_id uuid, p_current_question_index integer, p_correct_answers integer, p_answered_questions jsonb, p_user_answers jsonb, p_start_time timestamptz, p_is_completed boolean default false, p_total_questions integer default null)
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
      -- Only answers to the deck's cards are graded: an attempt without any is not graded at all.
      select case when count(*) > 0
                  then least(100, round(count(*) filter (where btrim(a.value) = btrim(z.answer)) * 100.0
                                        / greatest(p_total_questions, (select count(*) from jsonb_object_keys(answers)))))::integer
             end
        into graded
        from jsonb_each_text(answers) a
        join public.zurudadide z on z.id::text = a.key
       where z.topic_id = p_topic_id and not z.is_hidden;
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

create or replace function public.get_community_stats()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  total_cards bigint;
  generated bigint;
  studied_cards bigint;
  interactions bigint;
  reviews bigint;
  learners bigint;
  users_total bigint;
  attempts bigint;
  completed bigint;
  takers bigint;
  success numeric;
  performers jsonb;
begin
  select count(*) into total_cards
    from public.zurudadide z join public.topics t on t.id = z.topic_id
   where not z.is_hidden and t.generation_status = 'completed';

  select count(*) into generated
    from public.topics t
   where t.type = 'topic' and t.generation_status = 'completed';

  select count(distinct p.flashcard_id), coalesce(sum(p.correct_count + p.incorrect_count), 0), coalesce(sum(p.review_count), 0)
    into studied_cards, interactions, reviews
    from public.user_progress p;

  -- Learners who reviewed a card or saved a quiz in the last 30 days.
  select count(*) into learners
    from (
      select p.user_id from public.user_progress p where p.last_reviewed_at >= now() - interval '30 days'
      union
      select q.user_id from public.quiz_progress q where q.last_updated >= now() - interval '30 days'
    ) a;

  select count(*) into users_total from public.user_profiles;

  select count(*), count(*) filter (where q.is_completed), count(distinct q.user_id),
         coalesce(round(avg(q.score) filter (where q.is_completed and q.score is not null), 1), 0)
    into attempts, completed, takers, success
    from public.quiz_progress q;

  -- The five learners with the most completed quizzes, by name only: attempts the server graded,
  -- which only answered ones are, counted once per deck and ranked by the server's grade.
  select coalesce(jsonb_agg(jsonb_build_object(
           'display_name', x.display_name,
           'completed_quizzes', x.completed_quizzes,
           'average_score', x.average_score) order by x.completed_quizzes desc, x.average_score desc, x.display_name), '[]'::jsonb)
    into performers
    from (
      select coalesce(nullif(pr.display_name, ''), 'Learner') as display_name,
             count(distinct q.topic_id) as completed_quizzes,
             coalesce(round(avg(q.graded_score), 1), 0) as average_score
        from public.quiz_progress q
        join public.user_profiles pr on pr.id = q.user_id
       where q.is_completed and q.graded_score is not null and q.user_answers <> '{}'::jsonb
       group by pr.id, pr.display_name
       order by count(distinct q.topic_id) desc, avg(q.graded_score) desc nulls last, pr.display_name
       limit 5
    ) x;

  return jsonb_build_object(
    'total_zurudadide', total_cards,
    'generated_decks', generated,
    'cards_being_studied', studied_cards,
    'total_study_interactions', interactions,
    'total_card_reviews', reviews,
    -- Half a minute per review.
    'estimated_study_minutes', (reviews + 1) / 2,
    'active_learners', learners,
    'engagement_rate', case when users_total = 0 then 0 else round(learners * 100.0 / users_total, 1) end,
    'quiz_attempts', attempts,
    'completed_quizzes', completed,
    'quiz_takers', takers,
    'quiz_success_rate', success,
    'collaborative_teams', public.count_rows_if_table('teams'),
    'team_members_total', public.count_rows_if_table('team_members'),
    'decks_being_shared', public.count_rows_if_table('topic_team_shares', 'topic_id'),
    'sharing_connections', public.count_rows_if_table('topic_team_shares'),
    'top_performers', performers
  );
end
$$;

-- Starts a game of Zarvo Storm for the caller; its score is saved against the answer. A day-old game
-- can no longer be scored, so older ones are cleared here.
create function public.start_game_session(p_game_name text)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  started uuid;
begin
  if p_game_name is distinct from 'zarvo' then
    raise exception 'Unknown game' using errcode = '22023';
  end if;
  perform public.spend_write_budget('game-starts', 20, 60, 'You are starting games too quickly. Please wait a minute and try again.');
  delete from public.game_sessions s where s.user_id = caller and s.started_at < now() - interval '1 day';
  insert into public.game_sessions (user_id, game_name) values (caller, p_game_name) returning id into started;
  return started;
end
$$;

-- Keeps the greater of the stored and the given score for the caller and this game. A Zarvo Storm
-- score names the game it was earned in: that game scores once, and at most what its time allows.
-- One falling object spawns every 0.2 s at most and a caught one is 10 points: 50 a second, and a
-- first burst of ten at once, for a start that reached the server late.
drop function public.upsert_game_score(text, integer);
create function public.upsert_game_score(p_game_name text, p_score integer, p_session_id uuid default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  game public.game_sessions;
begin
  if p_game_name is null or p_game_name not in ('zarvo', 'zarvo_challenge') then
    raise exception 'Unknown game' using errcode = '22023';
  end if;
  if p_score is null or p_score < 0 or p_score > 2000000 then
    raise exception 'Score out of range' using errcode = '22023';
  end if;
  perform public.spend_write_budget('game-scores', 6, 60, 'You are saving scores too quickly. Please wait a minute and try again.');
  if p_game_name = 'zarvo' then
    select * into game from public.game_sessions s
     where s.id = p_session_id and s.user_id = caller and s.game_name = p_game_name and s.started_at >= now() - interval '1 day'
       for update;
    if game.id is null then
      raise exception 'This score belongs to no game started on this server' using errcode = '22023';
    end if;
    if game.scored_at is not null then
      raise exception 'This game''s score was already saved' using errcode = '22023';
    end if;
    if p_score > 100 + 50 * extract(epoch from now() - game.started_at) then
      raise exception 'This score is more than the game''s time allows' using errcode = '22023';
    end if;
    update public.game_sessions s set scored_at = now() where s.id = game.id;
  end if;
  insert into public.game_scores as g (user_id, game_name, high_score, updated_at)
  values (caller, p_game_name, p_score, now())
  on conflict (user_id, game_name) do update
    set high_score = greatest(g.high_score, excluded.high_score),
        updated_at = excluded.updated_at;
end
$$;

-- Uses a shared picture: answers its address, and counts one more use the first time this caller
-- uses it (the library sorts by the count). The lock keeps two concurrent first uses from both counting.
create or replace function public.record_image_use(p_image_id uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  picture public.shared_images;
begin
  perform pg_advisory_xact_lock(hashtext('image-use'), hashtext(caller::text || p_image_id::text));
  select * into picture from public.shared_images i where i.id = p_image_id and i.is_active;
  if picture.id is null then
    raise exception 'Image not found' using errcode = 'P0002';
  end if;
  -- The creator's generation of the picture is logged too, but as no use of theirs.
  if not exists (select 1 from public.image_usage_log l
                  where l.image_id = p_image_id and l.user_id = caller and l.is_creator_use = (picture.creator_id = caller)) then
    update public.shared_images i set usage_count = usage_count + 1, updated_at = now() where i.id = p_image_id;
    insert into public.image_usage_log (image_id, user_id, is_creator_use)
    values (p_image_id, caller, picture.creator_id = caller);
  end if;
  return picture.image_url;
end
$$;

-- Grants
revoke execute on function public.start_game_session(text) from public;
grant execute on function public.start_game_session(text) to authenticated;
revoke execute on function public.upsert_game_score(text, integer, uuid) from public;
grant execute on function public.upsert_game_score(text, integer, uuid) to authenticated;
