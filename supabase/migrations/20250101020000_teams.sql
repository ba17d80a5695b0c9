-- Teams: a named group around its owner (teams.owner_id, no membership row of its own) and the
-- members who joined it (team_members, written by accepted invitations, never by a client), the
-- e-mail invitations, and the decks shared into a team (topic_team_shares). A deck shared into a
-- team is readable, with its visible cards, by the team's owner and members.

-- Tables
create table public.teams (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references public.user_profiles (id) on delete cascade,
  -- Stored trimmed (the normalising trigger below), so the length counts what a reader sees.
  name text not null check (char_length(name) between 2 and 100),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.team_members (
  id uuid primary key default gen_random_uuid(),
  team_id uuid not null references public.teams (id) on delete cascade,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  joined_at timestamptz not null default now(),
  unique (team_id, user_id)
);

create table public.team_invitations (
  id uuid primary key default gen_random_uuid(),
  team_id uuid not null references public.teams (id) on delete cascade,
  inviter_id uuid not null references public.user_profiles (id) on delete cascade,
  invitee_email text not null check (char_length(invitee_email) between 3 and 320),
  invitation_token text not null unique check (invitation_token ~ '^[A-Za-z0-9]{32}$'),
  expires_at timestamptz not null,
  status text not null default 'pending' check (status in ('pending', 'accepted', 'cancelled')),
  created_at timestamptz not null default now(),
  accepted_at timestamptz
);

create table public.topic_team_shares (
  topic_id uuid not null references public.topics (id) on delete cascade,
  team_id uuid not null references public.teams (id) on delete cascade,
  shared_by uuid not null references public.user_profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (topic_id, team_id)
);

-- Indexes
create index teams_owner_id_idx on public.teams (owner_id);
create index team_members_user_id_idx on public.team_members (user_id);
create index team_invitations_team_id_idx on public.team_invitations (team_id, status);
create index team_invitations_inviter_id_idx on public.team_invitations (inviter_id);
create index topic_team_shares_team_id_idx on public.topic_team_shares (team_id, topic_id);
create index topic_team_shares_shared_by_idx on public.topic_team_shares (shared_by);

-- Access helpers
-- The teams the caller owns or belongs to. Policies call it as (select public.user_team_ids()), an
-- uncorrelated subquery the planner runs once per statement, and then test a row's team with
-- "= any (...)", which the team indexes serve. Definer rights, because the policies of teams and
-- team_members themselves ask it.
create function public.user_team_ids()
returns uuid[]
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_agg(s.team_id), '{}')
    from (select t.id as team_id from public.teams t where t.owner_id = auth.uid()
          union
          select m.team_id from public.team_members m where m.user_id = auth.uid()) s
$$;

-- Row-level security
alter table public.teams enable row level security;
alter table public.team_members enable row level security;
alter table public.team_invitations enable row level security;
alter table public.topic_team_shares enable row level security;

-- The owner is named on its own as well: a team just inserted is not yet among the teams the
-- statement's snapshot knows, and the insert reads its row back.
create policy "Teams are readable by their owner and members"
  on public.teams for select to authenticated
  using (owner_id = (select auth.uid()) or id = any ((select public.user_team_ids())::uuid[]));

create policy "Users can create teams they own"
  on public.teams for insert to authenticated
  with check (owner_id = (select auth.uid()));

create policy "Teams are renamable by their owner"
  on public.teams for update to authenticated
  using (owner_id = (select auth.uid()))
  with check (owner_id = (select auth.uid()));

create policy "Teams are deletable by their owner"
  on public.teams for delete to authenticated
  using (owner_id = (select auth.uid()));

create policy "Memberships are readable within the team"
  on public.team_members for select to authenticated
  using (user_id = (select auth.uid()) or team_id = any ((select public.user_team_ids())::uuid[]));

create policy "Memberships are removable by the team's owner and by the member leaving"
  on public.team_members for delete to authenticated
  using (user_id = (select auth.uid()) or exists (select 1 from public.teams t where t.id = team_id and t.owner_id = (select auth.uid())));

create policy "Invitations are readable within the team"
  on public.team_invitations for select to authenticated
  using (team_id = any ((select public.user_team_ids())::uuid[]));

create policy "Team owners and members can invite"
  on public.team_invitations for insert to authenticated
  with check (team_id = any ((select public.user_team_ids())::uuid[]));

create policy "Invitations are updatable within the team"
  on public.team_invitations for update to authenticated
  using (team_id = any ((select public.user_team_ids())::uuid[]))
  with check (team_id = any ((select public.user_team_ids())::uuid[]));

create policy "Shares are readable by the sharer and within the team"
  on public.topic_team_shares for select to authenticated
  using (shared_by = (select auth.uid()) or team_id = any ((select public.user_team_ids())::uuid[]));

-- The deck's creator is asked with definer rights (owns_topic): under the caller's rights the
-- share policies would read topics, whose policies read topic_team_shares, and recurse.
create policy "Creators can share their decks into their teams"
  on public.topic_team_shares for insert to authenticated
  with check (team_id = any ((select public.user_team_ids())::uuid[]) and public.owns_topic(topic_id));

create policy "Shares are removable by the deck's creator and the team's owner"
  on public.topic_team_shares for delete to authenticated
  using (
    public.owns_topic(topic_id)
    or exists (select 1 from public.teams t where t.id = team_id and t.owner_id = (select auth.uid()))
  );

create policy "Decks shared into the caller's teams are readable"
  on public.topics for select to authenticated
  using (exists (select 1 from public.topic_team_shares s where s.topic_id = topics.id and s.team_id = any ((select public.user_team_ids())::uuid[])));

-- Triggers
create trigger teams_force_owner
  before insert or update on public.teams
  for each row execute function public.force_owner_column('owner_id');

create trigger team_invitations_force_owner
  before insert or update on public.team_invitations
  for each row execute function public.force_owner_column('inviter_id');

create trigger topic_team_shares_force_owner
  before insert or update on public.topic_team_shares
  for each row execute function public.force_owner_column('shared_by');

-- A team's name is kept trimmed and, for clients, its times are the backend's: set on insert,
-- the update time moved by every change.
create function public.normalise_team()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.name := regexp_replace(new.name, '^\s+|\s+$', '', 'g');
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
  else
    new.created_at := old.created_at;
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger teams_normalise
  before insert or update on public.teams
  for each row execute function public.normalise_team();

-- Functions
-- The teams whose shared decks the caller may see: those owned and those joined. Only for the
-- caller: another user's id is refused rather than answered.
create or replace function public.get_user_teams(user_uuid uuid)
returns table (team_id uuid)
language plpgsql
stable
set search_path = ''
as $$
begin
  perform public.require_caller(user_uuid);
  return query select unnest(public.user_team_ids());
end
$$;

-- One page of 20 members of a team, earliest first, with the name, address and picture of each
-- member's profile (profiles are closed to other users, so the team reads them through here).
-- Only the team's owner and members may.
create function public.get_team_members(p_team_id uuid, p_offset integer default 0)
returns table (
  id uuid,
  team_id uuid,
  user_id uuid,
  joined_at timestamptz,
  display_name text,
  email text,
  avatar_url text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.require_caller(null);
  if p_team_id is null or not (p_team_id = any (public.user_team_ids())) then
    raise exception 'Only the team''s owner and members may list its members' using errcode = '42501';
  end if;
  if p_offset is null or p_offset < 0 then
    raise exception 'The offset must not be negative' using errcode = '22023';
  end if;
  return query
    select m.id, m.team_id, m.user_id, m.joined_at, p.display_name, p.email, p.avatar_url
      from public.team_members m
      left join public.user_profiles p on p.id = m.user_id
     where m.team_id = p_team_id
     order by m.joined_at, m.id
     limit 20 offset p_offset;
end
$$;

-- Makes the given teams a deck's complete set of teams, in one transaction: the deck's creator
-- only, into teams the caller owns or belongs to. One refused team refuses the whole call, so the
-- shares held before stay. Caller's rights: the share policies hold as well.
create function public.set_deck_teams(p_deck_id uuid, p_team_ids uuid[])
returns void
language plpgsql
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  wanted uuid[] := coalesce((select array_agg(distinct x) from unnest(p_team_ids) x where x is not null), '{}');
begin
  if not public.owns_topic(p_deck_id) then
    raise exception 'Only the deck''s creator may share it' using errcode = '42501';
  end if;
  if not (wanted <@ public.user_team_ids()) then
    raise exception 'A deck can only be shared into teams you belong to' using errcode = '42501';
  end if;
  delete from public.topic_team_shares s where s.topic_id = p_deck_id and not (s.team_id = any (wanted));
  insert into public.topic_team_shares (topic_id, team_id, shared_by)
  select p_deck_id, x, caller from unnest(wanted) x
  on conflict (topic_id, team_id) do nothing;
end
$$;

-- Creates a deck of the caller with its cards in one transaction and answers the stored deck row
-- with "cards_saved". The deck is the caller's, made by a person and complete whatever the data
-- says; the cards keep their order (the first card the oldest, as when they are added one by one);
-- the card count is the recount trigger's. Caller's rights, so the deck and card policies hold.
create function public.create_deck_with_cards_atomic(deck_data jsonb, cards_data jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  given public.topics;
  deck public.topics;
  card_count integer;
begin
  if deck_data is null or jsonb_typeof(deck_data) <> 'object' then
    raise exception 'The deck data must be an object' using errcode = '22023';
  end if;
  if cards_data is null then
    cards_data := '[]'::jsonb;
  end if;
  if jsonb_typeof(cards_data) <> 'array' then
    raise exception 'The cards data must be a list' using errcode = '22023';
  end if;
  card_count := jsonb_array_length(cards_data);
  if card_count > 500 then
    raise exception 'A deck can be created with at most 500 cards. Current cards: %', card_count using errcode = '22023';
  end if;
  if exists (select 1 from jsonb_array_elements(cards_data) c where jsonb_typeof(c) <> 'object') then
    raise exception 'Each card must be an object' using errcode = '22023';
  end if;
  given := jsonb_populate_record(null::public.topics, deck_data - 'id' - 'created_by' - 'total_cards');
  if not coalesce(given.is_private, false) and card_count < 10 then
    raise exception 'Decks must have at least 10 cards to be made public. Current cards: %/10', card_count using errcode = '22023';
  end if;

  insert into public.topics (name, description, category_id, sub_category_id, created_by, is_private, type, tags,
                             generation_status, intended_card_count, difficulty, creator_type)
  values (given.name, coalesce(given.description, ''), given.category_id, given.sub_category_id, caller,
          coalesce(given.is_private, false), coalesce(given.type, 'custom_deck'), coalesce(given.tags, '{}'),
          'completed', 0, given.difficulty, 'Human')
  returning * into deck;

  insert into public.zurudadide (topic_id, question, answer, card_type, difficulty, explanation, quiz_options,
                                 image_url, front_image_url, back_image_url, created_at)
  select deck.id, c.question, c.answer, coalesce(c.card_type, 'text'), coalesce(c.difficulty, 'medium'), c.explanation,
         case when jsonb_typeof(e.card -> 'quiz_options') = 'array' then e.card -> 'quiz_options' end,
         coalesce(c.image_url, c.front_image_url), c.front_image_url, c.back_image_url,
         now() - (card_count - e.n) * interval '1 microsecond'
    from jsonb_array_elements(cards_data) with ordinality as e (card, n)
   cross join lateral jsonb_populate_record(null::public.zurudadide, e.card - 'id' - 'topic_id' - 'quiz_options' - 'created_at') c
   order by e.n;

  select * into deck from public.topics t where t.id = deck.id;
  return to_jsonb(deck) || jsonb_build_object('cards_saved', card_count);
end
$$;

-- Grants
grant select, insert, update, delete on public.teams to authenticated;
grant select, delete on public.team_members to authenticated;
grant select, insert, update on public.team_invitations to authenticated;
grant select, insert, delete on public.topic_team_shares to authenticated;
-- Guests read the deck list view, which looks up shares; with no policy of theirs they find none.
grant select on public.topic_team_shares to anon;

grant execute on function public.user_team_ids() to anon, authenticated;
grant execute on function public.get_team_members(uuid, integer) to authenticated;
grant execute on function public.set_deck_teams(uuid, uuid[]) to authenticated;
grant execute on function public.create_deck_with_cards_atomic(jsonb, jsonb) to authenticated;
