-- The board game's taunts: short lines the computer opponent says, filled in outside the
-- application. Everyone reads the active ones; no client writes them.

-- Tables
create table public.game_taunts (
  id uuid primary key default gen_random_uuid(),
  taunt_text text not null check (char_length(taunt_text) between 1 and 200),
  emoji text not null default '',
  category text not null check (category in (
    'computer_correct', 'computer_ahead', 'computer_wrong', 'player_correct', 'player_wrong',
    'computer_power_up', 'computer_trap', 'player_trap', 'near_finish'
  )),
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

-- Indexes
-- Every read asks for one category's active rows.
create index game_taunts_category_active_idx on public.game_taunts (category) where is_active;

-- Row-level security
alter table public.game_taunts enable row level security;

create policy "Active taunts are readable by everyone"
  on public.game_taunts for select to anon, authenticated
  using (is_active);

-- Grants
grant select on public.game_taunts to anon, authenticated;
