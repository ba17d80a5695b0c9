-- The deck search takes its page through the sort's index instead of numbering every match, and
-- counts over the decks alone rather than over the view with its creators. The statement is built
-- from the filters given, so each run is planned for them: a plan cached for other values (a
-- generic plan after a few calls on one connection) would scan the whole catalogue.

-- Indexes
create index topics_created_at_idx on public.topics (created_at);
create index topics_name_idx on public.topics (name);
create index topics_avg_rating_idx on public.topics (avg_rating);

-- Functions
create or replace function public.search_decks(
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
  v_where text := 't.generation_status = ''completed'' and t.total_cards > 0';
  v_order text;
  v_total bigint;
  v_ids uuid[];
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

  -- Only fixed texts go into the statement; every value travels as a parameter ($1 to $9).
  if p_include_own and v_uid is not null then
    v_where := v_where || ' and (not t.is_private or t.created_by = $1)';
  else
    v_where := v_where || ' and not t.is_private';
  end if;
  if v_pattern is not null then
    v_where := v_where || ' and (t.name ilike $2 or t.description ilike $2)';
  end if;
  if p_category_id is not null then
    v_where := v_where || ' and t.category_id = $3';
  end if;
  if p_difficulty is not null then
    v_where := v_where || ' and t.difficulty = lower($4)';
  end if;
  if p_min_rating is not null then
    v_where := v_where || case when p_min_rating >= 5 then ' and t.avg_rating >= $5'
                               else ' and t.avg_rating >= $5 and t.avg_rating < $5 + 1' end;
  end if;
  if p_min_cards is not null then
    v_where := v_where || ' and t.total_cards >= $6';
  end if;
  if p_max_cards is not null then
    v_where := v_where || ' and t.total_cards <= $7';
  end if;
  if v_creator is not null then
    v_where := v_where || ' and t.creator_type = $8';
  end if;
  if p_updated_after is not null then
    v_where := v_where || ' and t.updated_at >= $9';
  end if;
  -- Unrated decks lead the highest-first order and close the lowest-first one.
  v_order := case p_sort
    when 'updated_at_desc' then 't.updated_at desc, t.id'
    when 'updated_at_asc' then 't.updated_at, t.id'
    when 'created_at_desc' then 't.created_at desc, t.id'
    when 'created_at_asc' then 't.created_at, t.id'
    when 'name_asc' then 't.name, t.id'
    when 'name_desc' then 't.name desc, t.id'
    when 'avg_rating_desc' then 't.avg_rating desc nulls first, t.id'
    else 't.avg_rating nulls last, t.id'
  end;

  execute 'select count(*) from public.topics t where ' || v_where
     into v_total
    using v_uid, v_pattern, p_category_id, p_difficulty, p_min_rating, p_min_cards, p_max_cards, v_creator, p_updated_after;
  execute 'select array(select t.id from public.topics t where ' || v_where || ' order by ' || v_order || ' limit $10 offset $11)'
     into v_ids
    using v_uid, v_pattern, p_category_id, p_difficulty, p_min_rating, p_min_cards, p_max_cards, v_creator, p_updated_after, p_limit, p_offset;

  return jsonb_build_object(
    'total', v_total,
    'decks', coalesce((select jsonb_agg(to_jsonb(v) order by o.n)
                         from unnest(v_ids) with ordinality o (id, n)
                         join public.topics_with_creators v on v.id = o.id), '[]'::jsonb));
end
$$;
