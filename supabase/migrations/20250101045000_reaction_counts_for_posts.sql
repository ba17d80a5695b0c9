-- A feed shows up to 20 cards at once, each with its post's reaction counts: one request per card
-- queued behind the browser's few connections, so the cards ask together through this function.
-- Like the one-post function it runs as the caller, so only reactions on readable posts are counted.

-- Functions
create function public.get_reaction_counts_for_posts(p_post_ids uuid[])
returns table (post_id uuid, reaction_type text, count integer)
language sql
stable
set search_path = ''
as $$
  select r.post_id, r.reaction_type, count(*)::integer
    from public.post_reactions r
   where r.post_id = any (p_post_ids)
   group by r.post_id, r.reaction_type
   order by r.post_id, min(r.created_at), r.reaction_type
$$;

-- Grants
grant execute on function public.get_reaction_counts_for_posts(uuid[]) to anon, authenticated;
