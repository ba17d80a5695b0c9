-- An arcade score is bounded by the time its game was played, not by the time since it started:
-- the game tells the server every few seconds that it is being played, and the server credits each
-- such beat with the time since the last one, up to 15 s, so a game left open without play (closed,
-- paused, never begun) earns nothing past that. A caught reward is 10 points and a burst of n lasts at
-- least 0.8 (n - 1) + 4 s, so play earns under 12.5 points a second; 15 a second and a first burst of
-- 100 leave room. The board game's score is the share of right answers, 0 to 100.

-- Tables
alter table public.game_sessions
  add column played_seconds double precision not null default 0 check (played_seconds >= 0),
  add column last_played_at timestamptz;

-- Functions
-- Seconds of play credited to the game up to now: the beats' sum and the time since the last one,
-- each up to 15 s.
create function public.game_time_played(g public.game_sessions)
returns double precision
language sql
stable
set search_path = ''
as $$
  select g.played_seconds + least(extract(epoch from now() - coalesce(g.last_played_at, g.started_at))::double precision, 15)
$$;

-- Records that the caller's game is being played: the game's client calls it every 5 s of play.
create function public.record_game_play(p_session_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  game public.game_sessions;
begin
  perform public.spend_write_budget('game-play', 30, 60, 'This game is telling the server it is played too often. Please wait a minute and try again.');
  select * into game from public.game_sessions s
   where s.id = p_session_id and s.user_id = caller and s.scored_at is null and s.started_at >= now() - interval '1 day'
     for update;
  if game.id is null then
    raise exception 'This is no game of yours still being played' using errcode = '22023';
  end if;
  update public.game_sessions s
     set played_seconds = public.game_time_played(game), last_played_at = now()
   where s.id = game.id;
end
$$;

create or replace function public.upsert_game_score(p_game_name text, p_score integer, p_session_id uuid default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  game public.game_sessions;
begin
  if p_game_name is null or p_game_name not in ('zarvo', 'zarvo_challenge') then
    raise exception 'Unknown game' using errcode = '22023';
  end if;
  if p_score is null or p_score < 0 or p_score > 2000000 then
    raise exception 'Score out of range' using errcode = '22023';
  end if;
  if p_game_name = 'zarvo_challenge' and p_score > 100 then
    raise exception 'A board game''s score is its share of right answers, at most 100' using errcode = '22023';
  end if;
  perform public.spend_write_budget('game-scores', 6, 60, 'You are saving scores too quickly. Please wait a minute and try again.');
  if p_game_name = 'zarvo' then
    select * into game from public.game_sessions s
     where s.id = p_session_id and s.user_id = caller and s.game_name = p_game_name and s.started_at >= now() - interval '1 day'
       for update;
    if game.id is null then
      raise exception 'This score belongs to no game started on this server' using errcode = '22023';
    end if;
    if game.scored_at is not null then
      raise exception 'This game''s score was already saved' using errcode = '22023';
    end if;
    if p_score > 100 + 15 * public.game_time_played(game) then
      raise exception 'This score is more than the game''s time allows' using errcode = '22023';
    end if;
    update public.game_sessions s set scored_at = now() where s.id = game.id;
  end if;
  insert into public.game_scores as g (user_id, game_name, high_score, updated_at)
  values (caller, p_game_name, p_score, now())
  on conflict (user_id, game_name) do update
    set high_score = greatest(g.high_score, excluded.high_score),
        updated_at = excluded.updated_at;
end
$$;

-- Grants
revoke execute on function public.game_time_played(public.game_sessions) from public;
revoke execute on function public.record_game_play(uuid) from public;
grant execute on function public.record_game_play(uuid) to authenticated;
