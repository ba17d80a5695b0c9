-- The community panel's three site-wide totals in one call, from the decks' own counters: counting
-- readable cards under row security and reading every deck's category page by page grew with the
-- catalogue until it ran past the statement timeout.

-- Indexes
-- Public completed decks only, with what the totals read: the totals are an index-only scan.
create index topics_public_completed_idx on public.topics (category_id) include (total_cards)
  where not is_private and generation_status = 'completed';

-- Functions
-- One row over the public completed decks: their visible cards, their number and the distinct
-- categories they are filed under.
create function public.get_community_totals()
returns table (total_cards integer, total_decks integer, total_categories integer)
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(sum(t.total_cards), 0)::integer,
         count(*)::integer,
         (select count(*)
            from (select distinct c.category_id
                    from public.topics c
                   where not c.is_private and c.generation_status = 'completed' and c.category_id is not null) d)::integer
    from public.topics t
   where not t.is_private and t.generation_status = 'completed'
$$;

-- Grants
grant execute on function public.get_community_totals() to anon, authenticated;
