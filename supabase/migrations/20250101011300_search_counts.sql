-- The counts of the deck search and of the community totals read an index rather than every deck:
-- the search's total needs only whether a deck is private and whose it is, and a category is
-- active once one of its decks is found.

-- Indexes
create index topics_searchable_idx on public.topics (is_private, created_by)
  where generation_status = 'completed' and total_cards > 0;

-- Functions
create or replace function public.get_community_totals()
returns table (total_cards integer, total_decks integer, total_categories integer)
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(sum(t.total_cards), 0)::integer,
         count(*)::integer,
         (select count(*)
            from public.categories c
           where exists (select 1 from public.topics d
                          where d.category_id = c.id and not d.is_private and d.generation_status = 'completed'))::integer
    from public.topics t
   where not t.is_private and t.generation_status = 'completed'
$$;
