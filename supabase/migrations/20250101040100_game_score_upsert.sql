-- A finished deck game records the player's best score: the client sends only the game and the
-- score, so who it is for comes from the caller, and no row is written directly. Replaces any
-- earlier form of the function, keeping its answer (none).

-- Functions
-- Keeps the greater of the stored and the given score for the caller and this game, and marks the
-- row as played now on every call.
create or replace function public.upsert_game_score(p_game_name text, p_score integer)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
begin
  if p_game_name is null or p_game_name not in ('zarvo', 'zarvo_challenge') then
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
end
$$;

-- Grants
revoke execute on function public.upsert_game_score(text, integer) from public, anon;
grant execute on function public.upsert_game_score(text, integer) to authenticated;
