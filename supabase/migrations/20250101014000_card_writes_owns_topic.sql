-- Whether the caller created the deck, asked in one place: the card write policies wrote the same
-- ownership subquery four times. It reads the deck by key with the definer's rights, so no deck
-- read policy runs for it; it answers only about the caller's own decks.
create function public.owns_topic(p_topic_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.topics t where t.id = p_topic_id and t.created_by = auth.uid())
$$;

-- Row-level security
alter policy "Cards are insertable by their deck's creator" on public.zurudadide
  with check (public.owns_topic(topic_id));

alter policy "Cards are updatable by their deck's creator" on public.zurudadide
  using (public.owns_topic(topic_id))
  with check (public.owns_topic(topic_id));

alter policy "Cards are deletable by their deck's creator" on public.zurudadide
  using (public.owns_topic(topic_id));

-- Grants
grant execute on function public.owns_topic(uuid) to authenticated;
