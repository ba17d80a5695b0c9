-- Star ratings: one row per user and rated deck. Each deck's average and count are kept on the
-- deck row by the database from these rows, so no client can write a figure of its own.

-- Tables
create table public.deck_ratings (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  deck_id uuid not null references public.topics (id) on delete cascade,
  rating integer not null check (rating between 1 and 5),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, deck_id)
);

-- Indexes
create index deck_ratings_deck_id_idx on public.deck_ratings (deck_id);

-- Row-level security
alter table public.deck_ratings enable row level security;

create policy "Ratings are readable by their author"
  on public.deck_ratings for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users can rate decks they can read"
  on public.deck_ratings for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.topics t where t.id = deck_id));

create policy "Ratings are updatable by their author"
  on public.deck_ratings for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and exists (select 1 from public.topics t where t.id = deck_id));

create policy "Ratings are deletable by their author"
  on public.deck_ratings for delete to authenticated
  using (user_id = (select auth.uid()));

-- Triggers
-- Statement-level, so a reset of many ratings recomputes each deck once. Definer rights: the deck
-- row is not the rater's, and the deck guard keeps these two columns from client writes.
create function public.recount_deck_ratings()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  decks uuid[];
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct n.deck_id) into decks from new_ratings n;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct o.deck_id) into decks from old_ratings o;
  else
    select array_agg(d.deck_id) into decks
      from (select n.deck_id from new_ratings n union select o.deck_id from old_ratings o) d;
  end if;
  update public.topics t
     set avg_rating = (select avg(r.rating)::double precision from public.deck_ratings r where r.deck_id = t.id),
         rating_count = (select count(*)::integer from public.deck_ratings r where r.deck_id = t.id)
   where t.id = any(decks);
  return null;
end
$$;

create trigger deck_ratings_recount_after_insert
  after insert on public.deck_ratings
  referencing new table as new_ratings
  for each statement execute function public.recount_deck_ratings();

create trigger deck_ratings_recount_after_update
  after update on public.deck_ratings
  referencing old table as old_ratings new table as new_ratings
  for each statement execute function public.recount_deck_ratings();

create trigger deck_ratings_recount_after_delete
  after delete on public.deck_ratings
  referencing old table as old_ratings
  for each statement execute function public.recount_deck_ratings();

-- Functions
-- Clears every rating of a deck; only its creator or an administrator may, and the trigger above
-- then resets the deck's figures.
create function public.reset_deck_ratings(p_deck_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
begin
  if not exists (select 1 from public.topics t where t.id = p_deck_id and (t.created_by = caller or public.is_admin())) then
    raise exception 'Only the deck''s creator or an administrator may reset its ratings' using errcode = '42501';
  end if;
  delete from public.deck_ratings where deck_id = p_deck_id;
end
$$;

-- Grants
grant select, insert, delete on public.deck_ratings to authenticated;
grant update (rating, updated_at) on public.deck_ratings to authenticated;

grant execute on function public.reset_deck_ratings(uuid) to authenticated;
