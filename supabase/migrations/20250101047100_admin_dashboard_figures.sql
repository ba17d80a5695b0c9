-- The console dashboard's figures in one call. It asked for them one count at a time, 21 requests
-- over whole tables; here the decks and cards come from the deck counters and the rest from
-- indexed counts, under the same names admin_count answers to.

-- Indexes
create index user_profiles_last_activity_date_idx on public.user_profiles (last_activity_date);
create index quiz_progress_start_time_idx on public.quiz_progress (start_time);

-- Functions
-- p_today and p_week start the *_since figures: the new users, decks and quizzes from p_today,
-- the active users from p_week.
create function public.admin_dashboard_figures(p_today timestamptz, p_week timestamptz)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  decks jsonb;
begin
  perform public.require_admin();
  if p_today is null or p_week is null then
    raise exception 'The dashboard figures need both start times' using errcode = '22023';
  end if;
  select jsonb_build_object(
           'decks', coalesce(sum(f.decks), 0),
           'decks_public', coalesce(sum(f.public_decks), 0),
           'decks_ai', coalesce(sum(f.ai_decks), 0),
           'decks_human', coalesce(sum(f.human_decks), 0),
           'decks_pending', coalesce(sum(f.pending_decks), 0),
           'decks_failed', coalesce(sum(f.failed_decks), 0),
           'cards', coalesce(sum(f.visible_cards), 0) + (select count(*) from public.zurudadide z where z.is_hidden))
    into decks
    from public.deck_figures f;
  return decks || jsonb_build_object(
    'users', (select count(*) from public.user_profiles),
    'users_active_since', (select count(*) from public.user_profiles where last_activity_date >= p_week),
    'users_created_since', (select count(*) from public.user_profiles where created_at >= p_today),
    'decks_created_since', (select count(*) from public.topics where created_at >= p_today),
    'quizzes_completed', (select count(*) from public.quiz_progress where is_completed),
    'quizzes_started_since', (select count(*) from public.quiz_progress where start_time >= p_today),
    'reviews', (select coalesce(sum(review_count), 0) from public.user_progress),
    'favorites', (select count(*) from public.deck_favorites),
    'ratings', (select count(*) from public.deck_ratings),
    'games_zarvo', (select count(*) from public.game_scores where game_name = 'zarvo'),
    'games_zarvo_challenge', (select count(*) from public.game_scores where game_name = 'zarvo_challenge'),
    'teams', (select count(*) from public.teams),
    'team_members', (select count(*) from public.team_members),
    'invitations_pending', (select count(*) from public.team_invitations where status = 'pending'),
    -- As admin_category_deck_counts: every category, in name order descending.
    'categories', (select coalesce(jsonb_agg(jsonb_build_object('name', c.name, 'deck_count', c.n) order by c.name desc nulls last, c.id), '[]'::jsonb)
                     from (select c.id, c.name, coalesce((select sum(f.decks) from public.deck_figures f where f.category_key = c.id), 0) as n
                             from public.categories c) c)
  );
end
$$;

-- Grants
revoke execute on function public.admin_dashboard_figures(timestamptz, timestamptz) from public, anon;
grant execute on function public.admin_dashboard_figures(timestamptz, timestamptz) to authenticated;
