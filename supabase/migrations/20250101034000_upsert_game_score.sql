-- A finished arcade game records the player's best score: the game's client sends only the game
-- and the score, so who it is for comes from the caller, and the row cannot be written directly.

-- Functions
-- Keeps the greater of the stored and the given score for the caller and this game, and marks the
-- row as played now on every call (the progress screen counts games by it). The ceiling leaves room
-- above the most a game of 500 cards can score.
create function public.upsert_game_score(p_game_name text, p_score integer)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'Sign in first' using errcode = '42501';
  end if;
  if p_game_name is null or p_game_name not in ('zarvo') then
    raise exception 'Unknown game' using errcode = '22023';
  end if;
  if p_score is null or p_score < 0 or p_score > 2000000 then
    raise exception 'Score out of range' using errcode = '22023';
  end if;
  insert into public.game_scores as g (user_id, game_name, high_score, updated_at)
  values (caller, p_game_name, p_score, now())
  on conflict (user_id, game_name) do update
    set high_score = greatest(g.high_score, excluded.high_score),
        updated_at = excluded.updated_at;
end;
$$;

-- Grants
grant execute on function public.upsert_game_score(text, integer) to authenticated;
