-- Progress dashboard: the indexes its per-user reads use, the study figures of get_user_stats for
-- the caller (or, for an administrator, any user), and the per-category and per-deck tallies
-- counted by the database, so no figure stops at the REST interface's row cap.

-- Indexes
-- The week's activity and the study streak read a user's review and completion times.
create index user_progress_user_last_reviewed_idx on public.user_progress (user_id, last_reviewed_at desc);
create index quiz_progress_user_completed_at_idx on public.quiz_progress (user_id, completed_at desc);
-- game_scores is already indexed by user and game through its unique key (user_id, game_name);
-- the week's activity reads it by user and save time.
create index game_scores_user_updated_idx on public.game_scores (user_id, updated_at);

-- Functions
-- The user whose figures a function reads: the caller, or any named user for an administrator.
create function public.caller_or_admin_target(p_user_id uuid)
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'Sign in first' using errcode = '42501';
  end if;
  if p_user_id is null or p_user_id = caller then
    return caller;
  end if;
  if (select public.is_admin()) then
    return p_user_id;
  end if;
  raise exception 'A user may only act for themselves' using errcode = '42501';
end
$$;

-- The study figures of one user (the caller unless an administrator names another).
create or replace function public.get_user_stats(user_uuid uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  target uuid := public.caller_or_admin_target(user_uuid);
  figures jsonb;
begin
  select jsonb_build_object(
           -- every card the user has a progress row for
           'total_cards', count(*),
           -- cards whose level is "mastered"
           'mastered_cards', count(*) filter (where pr.mastery_level = 'mastered'),
           -- cards rated at least once
           'studied_cards', count(*) filter (where pr.review_count > 0),
           -- the long-term mode's due rule: no next review time, or one before now
           'cards_due', count(*) filter (where pr.next_review_at is null or pr.next_review_at < now()),
           -- all ratings given, summed over the cards
           'total_reviews', coalesce(sum(pr.review_count), 0),
           -- correct ratings (Good, Easy) over all ratings, a fraction from 0 to 1; 0 without ratings
           'accuracy_rate', case when coalesce(sum(pr.correct_count + pr.incorrect_count), 0) = 0 then 0
                                 else sum(pr.correct_count)::double precision / sum(pr.correct_count + pr.incorrect_count) end,
           -- consecutive UTC days up to today with a review, a completed quiz or a streak update
           'streak_days', public.study_streak_days(target),
           -- the longest streak the streak table recorded
           'longest_streak', coalesce((select s.longest_streak from public.user_study_streaks s where s.user_id = target), 0))
    into figures
    from public.user_progress pr
   where pr.user_id = target;
  return figures;
end
$$;

-- Per category: the user's cards with a progress row in that category's decks, and of them the
-- mastered ones.
create function public.get_mastery_by_category(p_user_id uuid)
returns table (category_id uuid, studied_cards integer, mastered_cards integer)
language sql
stable
security definer
set search_path = ''
as $$
  select t.category_id,
         count(*)::integer,
         (count(*) filter (where pr.mastery_level = 'mastered'))::integer
    from public.user_progress pr
    join public.zurudadide c on c.id = pr.flashcard_id
    join public.topics t on t.id = c.topic_id
   where pr.user_id = public.caller_or_admin_target(p_user_id)
     and t.category_id is not null
   group by t.category_id
$$;

-- The decks with the most of the user's progress rows, most first.
create function public.get_most_studied_decks(p_user_id uuid, p_limit integer)
returns table (topic_id uuid, cards integer)
language sql
stable
security definer
set search_path = ''
as $$
  select c.topic_id, count(*)::integer
    from public.user_progress pr
    join public.zurudadide c on c.id = pr.flashcard_id
   where pr.user_id = public.caller_or_admin_target(p_user_id)
   group by c.topic_id
   order by count(*) desc, c.topic_id
   limit greatest(p_limit, 0)
$$;

-- Grants
grant execute on function public.caller_or_admin_target(uuid) to authenticated;
grant execute on function public.get_mastery_by_category(uuid) to authenticated;
grant execute on function public.get_most_studied_decks(uuid, integer) to authenticated;
