-- The console's trivia settings: an administrator's switch on any member's deck, and the candidate
-- counts per category in one aggregate rather than a list of every candidate cut at the row cap.

-- Functions
-- The deck's update policy belongs to its creator, so an administrator's plain update of another
-- member's deck would change nothing and report no error; this changes only the flag.
create function public.set_deck_trivia_exclusion(p_topic_id uuid, p_excluded boolean)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_flag boolean;
begin
  perform public.require_admin();
  if p_excluded is null then
    raise exception 'The exclusion flag is required' using errcode = '22023';
  end if;
  update public.topics set exclude_from_trivia = p_excluded where id = p_topic_id returning exclude_from_trivia into v_flag;
  if not found then
    raise exception 'Deck not found' using errcode = 'P0002';
  end if;
  return v_flag;
end
$$;

-- A candidate is a public deck of more than 20 cards, whatever made it; decks without a category are
-- not counted.
create function public.count_trivia_candidates_by_category()
returns table (category_id uuid, candidate_count integer)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.require_admin();
  return query
    select t.category_id, count(*)::integer
      from public.topics t
     where not t.is_private and t.total_cards > 20 and t.category_id is not null
     group by t.category_id;
end
$$;

-- Grants
grant execute on function public.set_deck_trivia_exclusion(uuid, boolean) to authenticated;
grant execute on function public.count_trivia_candidates_by_category() to authenticated;
