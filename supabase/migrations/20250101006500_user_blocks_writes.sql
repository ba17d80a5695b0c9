-- Blocking another user from the pages that list their decks: a user adds blocks of their own only,
-- never of themselves.

-- Row-level security
create policy "Users can block other users"
  on public.user_blocks for insert to authenticated
  with check (blocker_id = (select auth.uid()) and blocked_id <> (select auth.uid()));

-- Grants
grant insert on public.user_blocks to authenticated;
