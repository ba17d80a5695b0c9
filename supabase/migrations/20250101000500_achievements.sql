-- Achievements: the badges a user has earned, awarded only by the backend from the user's own
-- records, and the study and platform figures the progress screen and the home screen show.
-- Dates of study activity are taken on the UTC calendar, the clock review times are written in.

-- Tables
create table public.user_achievements (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  badge_id text not null check (badge_id in (
    'quiz_master', 'zarvo_champion', 'master_scholar', 'perfectionist', 'study_warrior',
    'game_master', 'speed_runner', 'deck_creator', 'knowledge_seeker', 'quality_creator')),
  earned_date timestamptz not null default now(),
  is_featured boolean not null default false,
  unique (user_id, badge_id)
);

-- Indexes
create index user_achievements_user_earned_idx on public.user_achievements (user_id, earned_date desc);

-- Row-level security
alter table public.user_achievements enable row level security;

create policy "Badges are readable by their owner"
  on public.user_achievements for select to authenticated
  using (user_id = (select auth.uid()));

-- Functions
-- Consecutive UTC days with a card review, a completed quiz or a recorded streak day, ending today;
-- no activity today gives 0.
create function public.study_streak_days(p_user_id uuid)
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  with days as (
    select (pr.last_reviewed_at at time zone 'utc')::date as day
      from public.user_progress pr
     where pr.user_id = p_user_id and pr.last_reviewed_at is not null
    union
    select (q.completed_at at time zone 'utc')::date
      from public.quiz_progress q
     where q.user_id = p_user_id and q.completed_at is not null
    union
    select s.last_activity_date
      from public.user_study_streaks s
     where s.user_id = p_user_id and s.last_activity_date is not null
  ),
  ranked as (
    select day, row_number() over (order by day desc) as n
      from days
     where day <= (now() at time zone 'utc')::date
  )
  select count(*)::integer
    from ranked
   where day = (now() at time zone 'utc')::date - (n - 1)::integer
$$;

-- The caller's study figures; the progress dashboard reads these keys.
create function public.get_user_stats(user_uuid uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(user_uuid);
  figures jsonb;
begin
  select jsonb_build_object(
           'total_cards', count(*),
           'mastered_cards', count(*) filter (where pr.mastery_level = 'mastered'),
           'studied_cards', count(*) filter (where pr.review_count > 0),
           'cards_due', count(*) filter (where pr.next_review_at <= now()),
           'total_reviews', coalesce(sum(pr.review_count), 0),
           'accuracy_rate', case when coalesce(sum(pr.correct_count + pr.incorrect_count), 0) = 0 then 0
                                 else sum(pr.correct_count)::double precision / sum(pr.correct_count + pr.incorrect_count) end,
           'streak_days', public.study_streak_days(caller),
           'longest_streak', coalesce((select s.longest_streak from public.user_study_streaks s where s.user_id = caller), 0))
    into figures
    from public.user_progress pr
   where pr.user_id = caller;
  return figures;
end
$$;

-- Awards the caller every badge whose condition now holds; a badge once earned stays.
-- Answers each earned badge with whether this call awarded it. The game badges
-- (zarvo_champion, game_master) are added to the conditions by the games' migration.
create function public.check_and_award_badges(p_user_id uuid)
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
  if (select count(*) from public.quiz_progress q where q.user_id = caller and q.is_completed and q.score >= 90) >= 10 then
    earned := earned || 'quiz_master'::text;
  end if;
  if (select count(*) from public.quiz_progress q where q.user_id = caller and q.is_completed and q.score = 100) >= 10 then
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
    from public.quiz_progress q where q.user_id = caller and q.is_completed;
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

-- Platform records. A quiz's time runs from its start to its completion, in whole seconds;
-- attempts without a positive time (clock faults) count for nothing.
create function public.quiz_seconds(started timestamptz, completed timestamptz)
returns integer
language sql
immutable
set search_path = ''
as $$
  select case when extract(epoch from completed - started) >= 1
              then floor(extract(epoch from completed - started))::integer end
$$;

create function public.get_fastest_quiz_time()
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select min(public.quiz_seconds(q.start_time, q.completed_at))
    from public.quiz_progress q
   where q.is_completed and q.completed_at is not null
$$;

create function public.count_perfect_scores()
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select count(*)::integer from public.quiz_progress q where q.is_completed and q.score = 100
$$;

create function public.get_longest_platform_streak()
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(max(s.longest_streak), 0) from public.user_study_streaks s
$$;

-- Grants
grant select on public.user_achievements to authenticated;

grant execute on function public.get_user_stats(uuid) to authenticated;
grant execute on function public.check_and_award_badges(uuid) to authenticated;
grant execute on function public.quiz_seconds(timestamptz, timestamptz) to anon, authenticated;
grant execute on function public.get_fastest_quiz_time() to anon, authenticated;
grant execute on function public.count_perfect_scores() to anon, authenticated;
grant execute on function public.get_longest_platform_streak() to anon, authenticated;
