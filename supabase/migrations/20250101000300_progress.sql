-- Study progress: each user's spaced-repetition state per card, the study mode chosen per deck,
-- and the study streak. Every row belongs to one user and is readable by that user alone.
-- The natural key of each table is its primary key, so an upsert that names no conflict columns
-- merges into the user's existing row instead of adding a second one.

-- Tables
create table public.user_progress (
  id uuid not null default gen_random_uuid() unique,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  flashcard_id uuid not null references public.zurudadide (id) on delete cascade,
  mastery_level text not null default 'new_card'
    check (mastery_level in ('new_card', 'learning', 'review', 'mastered', 'archived')),
  correct_count integer not null default 0 check (correct_count >= 0),
  incorrect_count integer not null default 0 check (incorrect_count >= 0),
  review_count integer not null default 0 check (review_count >= 0),
  -- Written from the adjusted clock: UTC wall-clock time without a zone marker.
  last_reviewed_at timestamptz,
  next_review_at timestamptz,
  -- The ease as a percentage (250 is an ease of 2.5) and the interval in days.
  ease_factor integer not null default 250 check (ease_factor > 0),
  interval integer not null default 1 check (interval >= 0),
  recent_ratings jsonb not null default '[]'::jsonb check (jsonb_typeof(recent_ratings) = 'array'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, flashcard_id)
);

create table public.user_deck_preferences (
  id uuid not null default gen_random_uuid() unique,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  deck_id uuid not null references public.topics (id) on delete cascade,
  preferred_study_mode text not null check (preferred_study_mode in ('my_pace', 'cram', 'long_term_memory')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, deck_id)
);

-- Days with study activity in a row, on the UTC calendar; written only by update_user_streak.
create table public.user_study_streaks (
  user_id uuid primary key references public.user_profiles (id) on delete cascade,
  current_streak integer not null default 0 check (current_streak >= 0),
  longest_streak integer not null default 0 check (longest_streak >= current_streak),
  last_activity_date date,
  updated_at timestamptz not null default now()
);

-- Indexes
create index user_progress_flashcard_id_idx on public.user_progress (flashcard_id);
create index user_progress_user_next_review_idx on public.user_progress (user_id, next_review_at);
create index user_progress_mastery_level_idx on public.user_progress (mastery_level);
create index user_deck_preferences_deck_id_idx on public.user_deck_preferences (deck_id);

-- Row-level security
alter table public.user_progress enable row level security;
alter table public.user_deck_preferences enable row level security;
alter table public.user_study_streaks enable row level security;

create policy "Card progress is readable by its owner"
  on public.user_progress for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users can record progress on cards they can read"
  on public.user_progress for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.zurudadide z where z.id = flashcard_id));

create policy "Card progress is updatable by its owner"
  on public.user_progress for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and exists (select 1 from public.zurudadide z where z.id = flashcard_id));

create policy "Card progress is deletable by its owner"
  on public.user_progress for delete to authenticated
  using (user_id = (select auth.uid()));

create policy "Study-mode preferences are readable by their owner"
  on public.user_deck_preferences for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users can choose a study mode for decks they can read"
  on public.user_deck_preferences for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.topics t where t.id = deck_id));

create policy "Study-mode preferences are updatable by their owner"
  on public.user_deck_preferences for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and exists (select 1 from public.topics t where t.id = deck_id));

create policy "Study-mode preferences are deletable by their owner"
  on public.user_deck_preferences for delete to authenticated
  using (user_id = (select auth.uid()));

create policy "Study streaks are readable by their owner"
  on public.user_study_streaks for select to authenticated
  using (user_id = (select auth.uid()));

-- Triggers
create trigger user_progress_force_owner
  before insert or update on public.user_progress
  for each row execute function public.force_owner_column('user_id');

create trigger user_deck_preferences_force_owner
  before insert or update on public.user_deck_preferences
  for each row execute function public.force_owner_column('user_id');

-- Functions
-- Moves the caller's streak to today (UTC): the same day keeps it, the day after adds one,
-- a gap starts again at one. Answers the current streak.
create function public.update_user_streak(p_user_id uuid)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(p_user_id);
  today date := (now() at time zone 'utc')::date;
  streak integer;
begin
  insert into public.user_study_streaks as s (user_id, current_streak, longest_streak, last_activity_date)
  values (caller, 1, 1, today)
  on conflict (user_id) do update
    set current_streak = case
          when s.last_activity_date = today then s.current_streak
          when s.last_activity_date = today - 1 then s.current_streak + 1
          else 1 end,
        longest_streak = greatest(s.longest_streak, case
          when s.last_activity_date = today then s.current_streak
          when s.last_activity_date = today - 1 then s.current_streak + 1
          else 1 end),
        last_activity_date = today,
        updated_at = now()
  returning s.current_streak into streak;

  update public.user_profiles set last_activity_date = now() where id = caller;
  return streak;
end
$$;

-- Grants
grant select, insert, update, delete on public.user_progress to authenticated;
grant select, insert, update, delete on public.user_deck_preferences to authenticated;
grant select on public.user_study_streaks to authenticated;

grant execute on function public.update_user_streak(uuid) to authenticated;
