-- Decks shared into a team are the team's to read: the deck list view names the teams a deck is
-- shared into (those the caller may see), the visible cards of a shared deck are readable by the
-- team, the deck search lists them beside the caller's own, and card pictures are stored under
-- their deck.

-- Views
-- The view is made again rather than replaced, so that it takes up every column topics has now.
drop view public.topics_with_creators;
create view public.topics_with_creators with (security_invoker = true) as
  select t.*, p.display_name as creator_display_name,
         -- Written out rather than left to the share policies: the deck search reads this view
         -- with definer rights, where no policy applies.
         array(select s.team_id from public.topic_team_shares s
                where s.topic_id = t.id
                  and (t.created_by = auth.uid() or s.team_id = any ((select public.user_team_ids())::uuid[]))
                order by s.created_at, s.team_id) as shared_team_ids
  from public.topics t
  left join public.public_profiles p on p.id = t.created_by;

-- Functions
-- The deck search as it stands, with the decks shared into the caller's teams beside their own.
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
  v_teams uuid[] := case when auth.uid() is null then '{}' else public.user_team_ids() end;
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

  -- Only fixed texts go into the statement; every value travels as a parameter ($1 to $12).
  if p_include_own and v_uid is not null and cardinality(v_teams) > 0 then
    v_where := v_where || ' and (not t.is_private or t.created_by = $1'
                       || ' or exists (select 1 from public.topic_team_shares s where s.topic_id = t.id and s.team_id = any ($12)))';
  elsif p_include_own and v_uid is not null then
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
    using v_uid, v_pattern, p_category_id, p_difficulty, p_min_rating, p_min_cards, p_max_cards, v_creator, p_updated_after, p_limit, p_offset, v_teams;
  execute 'select array(select t.id from public.topics t where ' || v_where || ' order by ' || v_order || ' limit $10 offset $11)'
     into v_ids
    using v_uid, v_pattern, p_category_id, p_difficulty, p_min_rating, p_min_cards, p_max_cards, v_creator, p_updated_after, p_limit, p_offset, v_teams;

  return jsonb_build_object(
    'total', v_total,
    'decks', coalesce((select jsonb_agg(to_jsonb(v) order by o.n)
                         from unnest(v_ids) with ordinality o (id, n)
                         join public.topics_with_creators v on v.id = o.id), '[]'::jsonb));
end
$$;

-- Access helpers
-- A card picture lives at "custom_cards/<deck id>/<file>" and belongs to the deck's creator.
create function public.is_own_deck_picture(object_name text)
returns boolean
language sql
stable
set search_path = ''
as $$
  select auth.uid() is not null
     and coalesce(array_length(storage.foldername(object_name), 1), 0) = 2
     and (storage.foldername(object_name))[1] = 'custom_cards'
     -- A case, so that a folder that is no deck id is never cast.
     and public.owns_topic(case when (storage.foldername(object_name))[2] ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
                                then ((storage.foldername(object_name))[2])::uuid end)
$$;

-- Row-level security
-- A policy of its own beside the other card read rules, so that it adds the team's cards whatever
-- form those take; the caller's teams are looked up once per statement.
create policy "Visible cards of decks shared into the caller's teams are readable"
  on public.zurudadide for select to authenticated
  using (
    not is_hidden
    and exists (select 1 from public.topic_team_shares s
                 where s.topic_id = zurudadide.topic_id and s.team_id = any ((select public.user_team_ids())::uuid[]))
  );

-- No update policy: a stored picture is never replaced, each upload is a new object.
create policy "Deck creators add card pictures under their deck"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'flashcard-images' and public.is_own_deck_picture(name));

create policy "Deck creators see their decks' card pictures"
  on storage.objects for select to authenticated
  using (bucket_id = 'flashcard-images' and public.is_own_deck_picture(name));

-- Grants
grant select on public.topics_with_creators to anon, authenticated;
grant execute on function public.is_own_deck_picture(text) to authenticated;
