-- The cards' read rule written into the policy: a security-definer function runs once per card,
-- since the planner cannot inline it; an exists over the deck by key is planned with the read.

-- Row-level security
drop policy "Cards of readable decks are readable" on public.zurudadide;

-- Visible cards of decks the caller may read, and every card of their own decks.
create policy "Cards of readable decks are readable"
  on public.zurudadide for select to anon, authenticated
  using (exists (
    select 1 from public.topics t
     where t.id = topic_id
       and ((t.created_by is not null and t.created_by = (select auth.uid())) or (not is_hidden and not t.is_private))
  ));

-- Functions
drop function public.card_is_readable(uuid, boolean);
