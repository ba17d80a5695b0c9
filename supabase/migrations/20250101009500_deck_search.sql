-- The deck search of the find-and-create screen, and a card read policy whose cost does not grow
-- with the number of decks. Pattern operators are not leakproof, so under row-level security no
-- index serves a text search: the search runs as its owner with the visibility rule written out.

create extension if not exists pg_trgm with schema extensions;

-- Indexes
create index if not exists topics_name_trgm_idx on public.topics using gin (name extensions.gin_trgm_ops);
create index if not exists topics_description_trgm_idx on public.topics using gin (description extensions.gin_trgm_ops);

-- Functions
-- One page of the completed decks with cards the caller may read (public ones and their own),
-- narrowed by the given filters and ordered by one of a fixed list of sorts, with the exact number
-- of matching decks: {"total": n, "decks": [rows of topics_with_creators]}. The search text is
-- matched literally in the name or the description; a filter left null filters nothing. Without
-- p_include_own a signed-in caller sees public decks only, as a guest would.
create function public.search_decks(
  p_query text default null,
  p_category_id uuid default null,
  p_difficulty text default null,
  p_min_rating double precision default null,
  p_min_cards integer default null,
  p_max_cards integer default null,
  p_creator_type text default null,
  p_updated_after timestamptz default null,
  p_sort text default 'updated_at_desc',
  p_limit integer default 10,
  p_offset integer default 0,
  p_include_own boolean default true
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_pattern text;
  v_creator text;
  v_result jsonb;
begin
  if p_sort is null or p_sort not in ('updated_at_desc', 'updated_at_asc', 'created_at_desc', 'created_at_asc',
                                      'name_asc', 'name_desc', 'avg_rating_desc', 'avg_rating_asc') then
    raise exception 'Unknown sort: %', coalesce(p_sort, 'null') using errcode = '22023';
  end if;
  if p_limit is null or p_limit < 1 or p_limit > 1000 then
    raise exception 'The page size must be between 1 and 1000' using errcode = '22023';
  end if;
  if p_offset is null or p_offset < 0 then
    raise exception 'The offset must not be negative' using errcode = '22023';
  end if;
  if p_creator_type is not null and p_creator_type not in ('AI', 'User') then
    raise exception 'Unknown creator type: %', p_creator_type using errcode = '22023';
  end if;
  v_creator := case p_creator_type when 'AI' then 'AI' when 'User' then 'Human' end;
  if nullif(p_query, '') is not null then
    v_pattern := '%' || replace(replace(replace(p_query, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  end if;

  with matches as materialized (
    select v.*
      from public.topics_with_creators v
     where v.generation_status = 'completed'
       and v.total_cards > 0
       and (not v.is_private or (p_include_own and v_uid is not null and v.created_by = v_uid))
       and (v_pattern is null or v.name ilike v_pattern or v.description ilike v_pattern)
       and (p_category_id is null or v.category_id = p_category_id)
       and (p_difficulty is null or v.difficulty = lower(p_difficulty))
       and (p_min_rating is null
            or (p_min_rating >= 5 and v.avg_rating >= p_min_rating)
            or (p_min_rating < 5 and v.avg_rating >= p_min_rating and v.avg_rating < p_min_rating + 1))
       and (p_min_cards is null or v.total_cards >= p_min_cards)
       and (p_max_cards is null or v.total_cards <= p_max_cards)
       and (v_creator is null or v.creator_type = v_creator)
       and (p_updated_after is null or v.updated_at >= p_updated_after)
  ),
  page as (
    select m.id,
           row_number() over (order by
             case when p_sort = 'updated_at_desc' then m.updated_at end desc nulls last,
             case when p_sort = 'updated_at_asc' then m.updated_at end asc nulls last,
             case when p_sort = 'created_at_desc' then m.created_at end desc nulls last,
             case when p_sort = 'created_at_asc' then m.created_at end asc nulls last,
             case when p_sort = 'name_asc' then m.name end asc nulls last,
             case when p_sort = 'name_desc' then m.name end desc nulls last,
             -- Unrated decks lead the highest-first order and close the lowest-first one.
             case when p_sort = 'avg_rating_desc' then m.avg_rating end desc nulls first,
             case when p_sort = 'avg_rating_asc' then m.avg_rating end asc nulls last,
             m.id) as n
      from matches m
     order by n
     limit p_limit offset p_offset
  )
  select jsonb_build_object(
           'total', (select count(*) from matches),
           'decks', coalesce((select jsonb_agg(to_jsonb(m) order by p.n) from page p join matches m on m.id = p.id), '[]'::jsonb))
    into v_result;
  return v_result;
end
$$;

-- Whether the caller may read a card of the deck: visible cards of decks they may read, and every
-- card of their own decks. One lookup by key, however many decks there are.
create function public.card_is_readable(p_topic_id uuid, p_hidden boolean)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.topics t
     where t.id = p_topic_id
       and ((t.created_by is not null and t.created_by = auth.uid()) or (not p_hidden and not t.is_private))
  )
$$;

-- Row-level security
drop policy "Visible cards of readable decks are readable" on public.zurudadide;
drop policy "Cards are readable by their deck's creator" on public.zurudadide;

create policy "Cards of readable decks are readable"
  on public.zurudadide for select to anon, authenticated
  using (public.card_is_readable(topic_id, is_hidden));

-- Grants
grant execute on function public.search_decks(text, uuid, text, double precision, integer, integer, text, timestamptz, text, integer, integer, boolean) to anon, authenticated;
grant execute on function public.card_is_readable(uuid, boolean) to anon, authenticated;
