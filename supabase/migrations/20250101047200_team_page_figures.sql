-- The team page's reads in fewer round trips. Its figures and activity read the members twenty at
-- a time, the shares, the quiz records and the decks' names one request after another, twice; and
-- its content page read the shares, the page and then every card of each listed deck to count them.

-- Functions
-- Everything the members' figures and the activity are computed from, for the team's owner and
-- members: every member with the profile fields get_team_members gives, the shared decks (oldest
-- share first) with their names, and the members' quiz records on them as get_team_quiz_records
-- (without the start time). Built as json, not jsonb: it is only sent on, and hundreds of records
-- take a third less time so.
create function public.get_team_figures(p_team_id uuid)
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.require_caller(null);
  if p_team_id is null or not (p_team_id = any (public.user_team_ids())) then
    raise exception 'Only the team''s owner and members may read its figures' using errcode = '42501';
  end if;
  return json_build_object(
    'members', (select coalesce(json_agg(r order by r.joined_at, r.id), '[]'::json)
                  from (select m.id, m.team_id, m.user_id, m.joined_at, p.display_name, p.email, p.avatar_url
                          from public.team_members m
                          left join public.user_profiles p on p.id = m.user_id
                         where m.team_id = p_team_id) r),
    'decks', (select coalesce(json_agg(json_build_object('id', s.topic_id, 'name', t.name) order by s.created_at, s.topic_id), '[]'::json)
                from public.topic_team_shares s
                left join public.topics t on t.id = s.topic_id
               where s.team_id = p_team_id),
    'records', (select coalesce(json_agg(r order by r.user_id, r.topic_id), '[]'::json)
                  from (select q.user_id, q.topic_id, q.correct_answers, jsonb_array_length(q.answered_questions) as answered_count, q.is_completed,
                               q.completed_at, q.last_updated
                          from public.team_members m
                          join public.topic_team_shares s on s.team_id = m.team_id
                          join public.quiz_progress q on q.user_id = m.user_id and q.topic_id = s.topic_id
                         where m.team_id = p_team_id) r)
  );
end
$$;

-- One page of 12 of the decks shared into the team, newest update first, each with its visible
-- cards counted and those with wrong answers for a quiz, and the team's number of shares; read
-- under the caller's own rights, as the decks, shares and cards would be read one by one.
create function public.get_team_content(p_team_id uuid, p_offset integer default 0)
returns json
language plpgsql
stable
set search_path = ''
as $$
begin
  if p_offset is null or p_offset < 0 then
    raise exception 'The offset must not be negative' using errcode = '22023';
  end if;
  return json_build_object(
    'total', (select count(*) from public.topic_team_shares s where s.team_id = p_team_id),
    'decks', (select coalesce(json_agg(r order by r.updated_at desc, r.id), '[]'::json)
                from (select d.*, c.cards, c.with_quiz_options
                        from (select t.id, t.name, t.description, t.total_cards, t.created_by, t.is_private, t.type, t.created_at, t.updated_at, t.creator_type
                                from public.topics t
                                join public.topic_team_shares s on s.topic_id = t.id and s.team_id = p_team_id
                               order by t.updated_at desc, t.id
                               limit 12 offset p_offset) d
                        cross join lateral (
                          select count(*)::integer as cards,
                                 (count(*) filter (where jsonb_typeof(z.quiz_options) = 'array' and jsonb_array_length(z.quiz_options) > 0))::integer as with_quiz_options
                            from public.zurudadide z
                           where z.topic_id = d.id and not z.is_hidden) c) r)
  );
end
$$;

-- Grants
revoke execute on function public.get_team_figures(uuid), public.get_team_content(uuid, integer) from public, anon;
grant execute on function public.get_team_figures(uuid), public.get_team_content(uuid, integer) to authenticated;
