-- The administration console's figures. Read under an administrator's own rights, the tables hide
-- other users' private decks, attempts and reviews, and a summed column stops at the row cap; these
-- functions count every user's rows instead, one allow-listed figure per name.

-- Indexes
-- The repair panel counts the cards without wrong answers every second while the job runs.
create index zurudadide_missing_quiz_options_idx on public.zurudadide (topic_id)
  where quiz_options is null or quiz_options = '[]'::jsonb;

-- Functions
-- One figure by name; the *_since figures count from p_since on. No SQL is built from the
-- arguments: an unknown name is refused.
create function public.admin_count(p_figure text, p_since timestamptz default null)
returns bigint
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  n bigint;
begin
  perform public.require_admin();
  if p_figure like '%\_since' and p_since is null then
    raise exception 'The figure % needs a start time', left(p_figure, 100) using errcode = '22023';
  end if;
  case p_figure
    when 'users' then select count(*) into n from public.user_profiles;
    when 'users_active_since' then select count(*) into n from public.user_profiles where last_activity_date >= p_since;
    when 'users_created_since' then select count(*) into n from public.user_profiles where created_at >= p_since;
    when 'decks' then select count(*) into n from public.topics;
    when 'decks_public' then select count(*) into n from public.topics where not is_private;
    when 'decks_private' then select count(*) into n from public.topics where is_private;
    when 'decks_ai' then select count(*) into n from public.topics where creator_type = 'AI';
    when 'decks_human' then select count(*) into n from public.topics where creator_type = 'Human';
    when 'decks_created_since' then select count(*) into n from public.topics where created_at >= p_since;
    when 'decks_pending' then select count(*) into n from public.topics where generation_status = 'pending';
    when 'decks_failed' then select count(*) into n from public.topics where generation_status = 'failed';
    when 'cards' then select count(*) into n from public.zurudadide;
    when 'cards_missing_quiz_options' then
      select count(*) into n from public.zurudadide where quiz_options is null or quiz_options = '[]'::jsonb;
    when 'quizzes_completed' then select count(*) into n from public.quiz_progress where is_completed;
    when 'quizzes_completed_since' then
      select count(*) into n from public.quiz_progress where is_completed and completed_at >= p_since;
    when 'quizzes_started_since' then select count(*) into n from public.quiz_progress where start_time >= p_since;
    when 'reviews' then select coalesce(sum(review_count), 0) into n from public.user_progress;
    when 'favorites' then select count(*) into n from public.deck_favorites;
    when 'ratings' then select count(*) into n from public.deck_ratings;
    when 'games_zarvo' then select count(*) into n from public.game_scores where game_name = 'zarvo';
    when 'games_zarvo_challenge' then select count(*) into n from public.game_scores where game_name = 'zarvo_challenge';
    when 'teams' then select count(*) into n from public.teams;
    when 'team_members' then select count(*) into n from public.team_members;
    when 'invitations_pending' then select count(*) into n from public.team_invitations where status = 'pending';
    else
      raise exception 'Unknown figure: %', coalesce(left(p_figure, 100), 'null') using errcode = '22023';
  end case;
  return n;
end
$$;

-- Every category with the number of its decks, of every kind and status.
create function public.admin_category_deck_counts()
returns table (name text, deck_count bigint)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.require_admin();
  return query
    select c.name, count(t.id)
      from public.categories c
      left join public.topics t on t.category_id = c.id
     group by c.id, c.name
     order by c.name desc nulls last, c.id;
end
$$;

-- The decks whose cards lack their wrong answers, with how many, among the decks the administrator
-- may repair (public ones and their own). Runs with the caller's rights, so row-level security
-- decides which cards are seen.
create function public.admin_decks_missing_quiz_options()
returns table (id uuid, name text, description text, missing_count bigint)
language plpgsql
stable
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Administrator rights required' using errcode = '42501';
  end if;
  return query
    select t.id, t.name, t.description, count(*)
      from public.zurudadide z
      join public.topics t on t.id = z.topic_id
     where (z.quiz_options is null or z.quiz_options = '[]'::jsonb)
       and (not t.is_private or t.created_by = (select auth.uid()))
     group by t.id, t.name, t.description, t.created_at
     order by t.created_at, t.id;
end
$$;

-- Grants
revoke execute on function public.admin_count(text, timestamptz) from public, anon;
revoke execute on function public.admin_category_deck_counts() from public, anon;
revoke execute on function public.admin_decks_missing_quiz_options() from public, anon;
grant execute on function public.admin_count(text, timestamptz) to authenticated;
grant execute on function public.admin_category_deck_counts() to authenticated;
grant execute on function public.admin_decks_missing_quiz_options() to authenticated;
