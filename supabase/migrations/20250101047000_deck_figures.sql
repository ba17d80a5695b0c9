-- Site-wide deck figures kept as counters. The home's community panel and the console counted
-- every deck and joined every card to its deck on each read, which grew with the catalogue; the
-- decks' own counters (total_cards counts a deck's visible cards) are summed here as they change.

-- Tables
-- Per category (the nil id for decks without one) and per shard of the deck ids: spreading one
-- category's counts over sixteen rows keeps concurrent card writes from queueing on one row.
create table public.deck_figures (
  category_key uuid not null,
  shard smallint not null,
  decks integer not null default 0,
  public_decks integer not null default 0,
  -- Public and completed: what the community totals count.
  listed_decks integer not null default 0,
  listed_cards bigint not null default 0,
  -- Visible cards of every deck, whatever its state.
  visible_cards bigint not null default 0,
  ai_decks integer not null default 0,
  human_decks integer not null default 0,
  pending_decks integer not null default 0,
  failed_decks integer not null default 0,
  primary key (category_key, shard)
);

-- The visible cards of each creator's public decks, for the top card creator.
create table public.deck_creator_figures (
  user_id uuid primary key,
  public_cards integer not null default 0
);

-- Indexes
create index deck_creator_figures_public_cards_idx on public.deck_creator_figures (public_cards desc);
-- Hidden cards are few; with the decks' visible counts they give the count of every card.
create index zurudadide_hidden_idx on public.zurudadide (topic_id) where is_hidden;

-- Row-level security: read only through the functions below.
alter table public.deck_figures enable row level security;
alter table public.deck_creator_figures enable row level security;

-- Functions
-- Adds one deck's share (sign 1) or takes it away (sign -1).
create function public.add_deck_figures(d public.topics, sign integer)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.deck_figures as f
    (category_key, shard, decks, public_decks, listed_decks, listed_cards, visible_cards, ai_decks, human_decks, pending_decks, failed_decks)
  values (
    coalesce(d.category_id, '00000000-0000-0000-0000-000000000000'::uuid),
    get_byte(uuid_send(d.id), 15) % 16,
    sign,
    sign * (not d.is_private)::integer,
    sign * (not d.is_private and d.generation_status = 'completed')::integer,
    sign * case when not d.is_private and d.generation_status = 'completed' then d.total_cards else 0 end,
    sign * d.total_cards,
    sign * (d.creator_type is not distinct from 'AI')::integer,
    sign * (d.creator_type is not distinct from 'Human')::integer,
    sign * (d.generation_status = 'pending')::integer,
    sign * (d.generation_status = 'failed')::integer
  )
  on conflict (category_key, shard) do update
    set decks = f.decks + excluded.decks,
        public_decks = f.public_decks + excluded.public_decks,
        listed_decks = f.listed_decks + excluded.listed_decks,
        listed_cards = f.listed_cards + excluded.listed_cards,
        visible_cards = f.visible_cards + excluded.visible_cards,
        ai_decks = f.ai_decks + excluded.ai_decks,
        human_decks = f.human_decks + excluded.human_decks,
        pending_decks = f.pending_decks + excluded.pending_decks,
        failed_decks = f.failed_decks + excluded.failed_decks;
  insert into public.deck_creator_figures as f (user_id, public_cards)
  select d.created_by, sign * d.total_cards
   where d.created_by is not null and not d.is_private and d.total_cards > 0
  on conflict (user_id) do update set public_cards = f.public_cards + excluded.public_cards;
$$;

create function public.count_deck_figures()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    perform public.add_deck_figures(old, -1);
  end if;
  if tg_op in ('UPDATE', 'INSERT') then
    perform public.add_deck_figures(new, 1);
  end if;
  return null;
end
$$;

-- Counts every deck afresh: after the migration, and after rows written with triggers off.
create function public.recount_deck_figures()
returns void
language sql
security definer
set search_path = ''
as $$
  delete from public.deck_figures;
  delete from public.deck_creator_figures;
  insert into public.deck_figures
    (category_key, shard, decks, public_decks, listed_decks, listed_cards, visible_cards, ai_decks, human_decks, pending_decks, failed_decks)
  select coalesce(t.category_id, '00000000-0000-0000-0000-000000000000'::uuid), get_byte(uuid_send(t.id), 15) % 16,
         count(*),
         count(*) filter (where not t.is_private),
         count(*) filter (where not t.is_private and t.generation_status = 'completed'),
         coalesce(sum(t.total_cards) filter (where not t.is_private and t.generation_status = 'completed'), 0),
         coalesce(sum(t.total_cards), 0),
         count(*) filter (where t.creator_type = 'AI'),
         count(*) filter (where t.creator_type = 'Human'),
         count(*) filter (where t.generation_status = 'pending'),
         count(*) filter (where t.generation_status = 'failed')
    from public.topics t
   group by 1, 2;
  insert into public.deck_creator_figures (user_id, public_cards)
  select t.created_by, sum(t.total_cards)
    from public.topics t
   where t.created_by is not null and not t.is_private and t.total_cards > 0
   group by t.created_by;
$$;

select public.recount_deck_figures();

-- The home's figures, now read from the counters; the answers are those of the counts they replace.
create or replace function public.get_community_totals()
returns table (total_cards integer, total_decks integer, total_categories integer)
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(sum(f.listed_cards), 0)::integer,
         coalesce(sum(f.listed_decks), 0)::integer,
         (select count(*)
            from public.categories c
           where exists (select 1 from public.deck_figures g where g.category_key = c.id and g.listed_decks > 0))::integer
    from public.deck_figures f
$$;

create or replace function public.get_category_distribution()
returns table (category_name text, category_color text, deck_count integer)
language sql
stable
security definer
set search_path = ''
as $$
  select c.name, c.color, sum(f.public_decks)::integer
    from public.deck_figures f
    join public.categories c on c.id = f.category_key
   group by c.id, c.name, c.color
  having sum(f.public_decks) > 0
   order by sum(f.public_decks) desc, c.name
$$;

create or replace function public.get_community_highlights()
returns table (public_decks integer, total_decks integer, active_categories integer, quizzed_decks integer, active_teams integer, total_quiz_sessions integer)
language sql
stable
security definer
set search_path = ''
as $$
  select
    (select coalesce(sum(f.public_decks), 0) from public.deck_figures f)::integer,
    (select coalesce(sum(f.decks), 0) from public.deck_figures f)::integer,
    (select count(*) from public.categories c
      where exists (select 1 from public.deck_figures g where g.category_key = c.id and g.public_decks > 0))::integer,
    (select count(distinct q.topic_id) from public.quiz_progress q where q.is_completed)::integer,
    0,
    (select count(*) from public.quiz_progress q where q.is_completed)::integer
$$;

create or replace function public.get_community_leaderboard()
returns table (top_zarvo_player jsonb, top_quiz_performer jsonb, top_card_creator jsonb, top_lesson_creator jsonb, top_course_creator jsonb)
language sql
stable
security definer
set search_path = ''
as $$
  select
    (select jsonb_build_object('name', coalesce(p.display_name, 'User'), 'score', g.high_score)
       from public.game_scores g join public.user_profiles p on p.id = g.user_id
      where g.game_name = 'zarvo' and g.high_score > 0
      order by g.high_score desc, p.created_at
      limit 1),
    (select jsonb_build_object('name', coalesce(p.display_name, 'User'), 'avg_score', a.avg_score)
       from (select q.user_id, avg(q.graded_score)::double precision as avg_score
               from public.quiz_progress q
              where q.is_completed and q.graded_score is not null
              group by q.user_id
             having count(*) >= 3) a
       join public.user_profiles p on p.id = a.user_id
      order by a.avg_score desc, p.created_at
      limit 1),
    (select jsonb_build_object('name', coalesce(p.display_name, 'User'), 'count', c.public_cards)
       from public.deck_creator_figures c
       join public.user_profiles p on p.id = c.user_id
      where c.public_cards > 0
      order by c.public_cards desc, p.created_at
      limit 1),
    (select jsonb_build_object('name', coalesce(p.display_name, 'User'), 'count', l.n)
       from (select lp.user_id, count(*)::integer as n from public.lesson_plans lp group by lp.user_id) l
       join public.user_profiles p on p.id = l.user_id
      order by l.n desc, p.created_at
      limit 1),
    (select jsonb_build_object('name', coalesce(p.display_name, 'User'), 'count', o.n)
       from (select co.user_id, count(*)::integer as n from public.course_outlines co group by co.user_id) o
       join public.user_profiles p on p.id = o.user_id
      order by o.n desc, p.created_at
      limit 1)
$$;

-- Triggers
create trigger topics_count_figures after insert or delete on public.topics
  for each row execute function public.count_deck_figures();
create trigger topics_count_figures_on_update after update on public.topics
  for each row
  when (old.category_id is distinct from new.category_id
        or old.is_private is distinct from new.is_private
        or old.generation_status is distinct from new.generation_status
        or old.total_cards is distinct from new.total_cards
        or old.creator_type is distinct from new.creator_type
        or old.created_by is distinct from new.created_by)
  execute function public.count_deck_figures();

-- Grants
revoke all on table public.deck_figures, public.deck_creator_figures from anon, authenticated;
revoke execute on function public.add_deck_figures(public.topics, integer), public.count_deck_figures(), public.recount_deck_figures() from public, anon, authenticated;
