-- Platform-wide figures for the home screen and the console, and the console's clean-up of rows
-- left behind by deleted decks and cards. The figures are aggregates over every user's rows, so
-- they run as their owner; they give counts and public names only, never another user's rows.
-- Team tables arrive with the teams migration: until then their figures read 0.

-- Row-level security
-- The console repairs missing wrong answers in any public deck, not only its own.
create policy "Cards are updatable by administrators"
  on public.zurudadide for update to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));

-- Functions
-- Rows (or distinct values of one column) of a table that may not exist yet; 0 when it does not.
create function public.count_rows_if_table(p_table text, p_distinct_column text default null)
returns bigint
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  result bigint;
begin
  if to_regclass('public.' || p_table) is null then
    return 0;
  end if;
  if p_distinct_column is null then
    execute format('select count(*) from public.%I', p_table) into result;
  else
    execute format('select count(distinct %I) from public.%I', p_distinct_column, p_table) into result;
  end if;
  return coalesce(result, 0);
end
$$;

create function public.get_community_stats()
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

  -- The five learners with the most completed quizzes, by name only.
  select coalesce(jsonb_agg(jsonb_build_object(
           'display_name', x.display_name,
           'completed_quizzes', x.completed_quizzes,
           'average_score', x.average_score) order by x.completed_quizzes desc, x.average_score desc, x.display_name), '[]'::jsonb)
    into performers
    from (
      select coalesce(nullif(pr.display_name, ''), 'Learner') as display_name,
             count(*) as completed_quizzes,
             coalesce(round(avg(q.score), 1), 0) as average_score
        from public.quiz_progress q
        join public.user_profiles pr on pr.id = q.user_id
       where q.is_completed
       group by pr.id, pr.display_name
       order by count(*) desc, avg(q.score) desc nulls last, pr.display_name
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

-- One entry per day of the last 30 (UTC), oldest first, days without activity included as 0.
create function public.get_30_day_trends()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with days as (
    select d::date as day
      from generate_series((now() at time zone 'utc')::date - 29, (now() at time zone 'utc')::date, interval '1 day') d
  ),
  decks as (
    select (t.created_at at time zone 'utc')::date as day, count(*) as n
      from public.topics t
     where t.generation_status = 'completed' and not t.is_private
       and t.created_at >= (now() at time zone 'utc')::date - 29
     group by 1
  ),
  reviews as (
    select (p.last_reviewed_at at time zone 'utc')::date as day, p.user_id, z.topic_id
      from public.user_progress p join public.zurudadide z on z.id = p.flashcard_id
     where p.last_reviewed_at >= (now() at time zone 'utc')::date - 29
  ),
  quizzes as (
    select (q.start_time at time zone 'utc')::date as day, q.user_id
      from public.quiz_progress q
     where q.start_time >= (now() at time zone 'utc')::date - 29
  ),
  active as (
    select a.day, count(distinct a.user_id) as n
      from (select r.day, r.user_id from reviews r union all select q.day, q.user_id from quizzes q) a
     group by 1
  ),
  sessions as (
    select r.day, count(distinct (r.user_id, r.topic_id)) as n from reviews r group by 1
  ),
  attempts as (
    select q.day, count(*) as n from quizzes q group by 1
  )
  select jsonb_build_object(
    'deck_creation', jsonb_agg(jsonb_build_object('date', to_char(d.day, 'YYYY-MM-DD'), 'count', coalesce(dk.n, 0)) order by d.day),
    'active_users', jsonb_agg(jsonb_build_object('date', to_char(d.day, 'YYYY-MM-DD'), 'count', coalesce(ac.n, 0)) order by d.day),
    'study_sessions', jsonb_agg(jsonb_build_object('date', to_char(d.day, 'YYYY-MM-DD'), 'count', coalesce(se.n, 0)) order by d.day),
    'quiz_attempts', jsonb_agg(jsonb_build_object('date', to_char(d.day, 'YYYY-MM-DD'), 'count', coalesce(at.n, 0)) order by d.day)
  )
    from days d
    left join decks dk on dk.day = d.day
    left join active ac on ac.day = d.day
    left join sessions se on se.day = d.day
    left join attempts at on at.day = d.day
$$;

-- Public, completed decks per category, the largest first; categories without such decks are left out.
create function public.get_category_breakdown()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'category_id', x.id,
           'category_name', x.name,
           'color', x.color,
           'deck_count', x.deck_count,
           'card_count', x.card_count) order by x.deck_count desc, x.name), '[]'::jsonb)
    from (
      select c.id, c.name, c.color, count(*) as deck_count, coalesce(sum(t.total_cards), 0) as card_count
        from public.categories c
        join public.topics t on t.category_id = c.id
       where t.generation_status = 'completed' and not t.is_private
       group by c.id, c.name, c.color
    ) x
$$;

-- Clean-up for administrators. The foreign keys normally remove these rows with their deck or card;
-- rows can still be left where data was loaded around them.
create function public.cleanup_orphaned_progress()
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  cards integer;
  quizzes integer;
begin
  perform public.require_admin();
  delete from public.user_progress p
   where not exists (select 1 from public.zurudadide z where z.id = p.flashcard_id);
  get diagnostics cards = row_count;
  delete from public.quiz_progress q
   where not exists (select 1 from public.topics t where t.id = q.topic_id);
  get diagnostics quizzes = row_count;
  return cards + quizzes;
end
$$;

create function public.cleanup_orphaned_zurudadide()
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  removed integer;
begin
  perform public.require_admin();
  delete from public.zurudadide z
   where not exists (select 1 from public.topics t where t.id = z.topic_id);
  get diagnostics removed = row_count;
  return removed;
end
$$;

-- Grants
revoke execute on function public.count_rows_if_table(text, text) from public, anon, authenticated;
grant execute on function public.get_community_stats() to anon, authenticated;
grant execute on function public.get_30_day_trends() to anon, authenticated;
grant execute on function public.get_category_breakdown() to anon, authenticated;
grant execute on function public.cleanup_orphaned_progress() to authenticated;
grant execute on function public.cleanup_orphaned_zurudadide() to authenticated;
