-- Platform records: the arcade game's high scores (one row per user and game, written by the
-- game's upsert function when the game arrives) and the platform-wide count of mastered cards,
-- which no user could count from card progress rows they may not read.

-- Tables
create table public.game_scores (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  game_name text not null check (char_length(game_name) between 1 and 50),
  high_score integer not null default 0 check (high_score >= 0),
  updated_at timestamptz not null default now(),
  unique (user_id, game_name)
);

-- Indexes
create index game_scores_game_high_score_idx on public.game_scores (game_name, high_score desc);

-- Row-level security
alter table public.game_scores enable row level security;

create policy "High scores are readable by everyone"
  on public.game_scores for select to anon, authenticated
  using (true);

-- Functions
create function public.count_mastered_cards()
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select count(*)::integer from public.user_progress pr where pr.mastery_level = 'mastered'
$$;

-- Grants
grant select on public.game_scores to anon, authenticated;

grant execute on function public.count_mastered_cards() to anon, authenticated;
