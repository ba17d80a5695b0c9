-- Favourite decks: one row per user and deck, always the user's own. The application changes them
-- through toggle_deck_favorite, which acts for the signed-in caller whatever id it is given.

-- Tables
create table public.deck_favorites (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  deck_id uuid not null references public.topics (id) on delete cascade,
  -- When the deck became a favourite; the favourites list sorts on it.
  created_at timestamptz not null default now(),
  unique (user_id, deck_id)
);

-- Indexes
create index deck_favorites_deck_id_idx on public.deck_favorites (deck_id);
create index deck_favorites_user_created_idx on public.deck_favorites (user_id, created_at desc);

-- Row-level security
alter table public.deck_favorites enable row level security;

create policy "Favourites are readable by their owner"
  on public.deck_favorites for select to authenticated
  using (user_id = (select auth.uid()));

-- Adding asks topics, whose own policies decide which decks the caller can read.
create policy "Users can add decks they can read to their favourites"
  on public.deck_favorites for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.topics t where t.id = deck_id));

create policy "Favourites are removable by their owner"
  on public.deck_favorites for delete to authenticated
  using (user_id = (select auth.uid()));

-- Functions
-- Adds the caller's favourite when it is missing and removes it when it exists; answers whether
-- the deck is a favourite afterwards. The user id argument is ignored: a caller can only ever
-- change their own list. It runs with the caller's rights, so adding needs a deck the caller can
-- read, while removing never does (a deck made private can still be taken off the list).
create function public.toggle_deck_favorite(p_user_id uuid, p_deck_id uuid)
returns boolean
language plpgsql
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
begin
  delete from public.deck_favorites where user_id = caller and deck_id = p_deck_id;
  if found then
    return false;
  end if;
  if not exists (select 1 from public.topics t where t.id = p_deck_id) then
    raise exception 'Deck not found' using errcode = 'P0002';
  end if;
  insert into public.deck_favorites (user_id, deck_id) values (caller, p_deck_id)
  on conflict (user_id, deck_id) do nothing;
  return true;
end
$$;

-- Grants
grant select, insert, delete on public.deck_favorites to authenticated;

grant execute on function public.toggle_deck_favorite(uuid, uuid) to authenticated;
