-- A link to a private deck names nothing of it to a caller who may not read it, yet the link page
-- must tell "private" from "gone" to offer the sign-in: this says only whether such a deck exists.

-- Functions
-- True when a deck with this id exists and is private; false when there is none or it is public.
create function public.is_private_deck(p_deck_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.topics t where t.id = p_deck_id and t.is_private);
$$;

-- Grants
grant execute on function public.is_private_deck(uuid) to anon, authenticated;
