-- Decks ("topics"), their cards ("zurudadide") and the categories they are filed under.
-- Public decks and their visible cards are readable by everyone, private decks by their creator.
-- total_cards, avg_rating and rating_count are the backend's: clients cannot write them.

-- Tables
create table public.categories (
  id uuid primary key default gen_random_uuid(),
  name text not null unique check (char_length(name) between 1 and 100),
  description text not null default '' check (char_length(description) <= 1000),
  icon_name text check (char_length(icon_name) <= 100),
  color text not null default '#3498db' check (color ~ '^#[0-9A-Fa-f]{6}$'),
  exclude_from_trivia boolean not null default false,
  created_at timestamptz not null default now()
);

create table public.topics (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(name) between 1 and 200),
  description text not null default '' check (char_length(description) <= 5000),
  category_id uuid references public.categories (id) on delete set null,
  sub_category_id text check (char_length(sub_category_id) <= 100),
  -- Visible cards of the deck, kept by the card triggers below.
  total_cards integer not null default 0 check (total_cards >= 0),
  -- Null for the decks the platform ships with.
  created_by uuid references public.user_profiles (id) on delete cascade,
  is_private boolean not null default false,
  type text not null default 'topic' check (type in ('topic', 'custom_deck')),
  tags text[] not null default '{}' check (cardinality(tags) <= 50),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  avg_rating double precision check (avg_rating between 0 and 5),
  rating_count integer not null default 0 check (rating_count >= 0),
  generation_status text not null default 'completed' check (generation_status in ('pending', 'completed', 'failed')),
  generation_started_at timestamptz,
  last_progress_update timestamptz,
  intended_card_count integer not null default 0 check (intended_card_count between 0 and 10000),
  difficulty text check (char_length(difficulty) <= 50),
  creator_type text check (creator_type in ('AI', 'Human')),
  exclude_from_trivia boolean not null default false
);

create table public.zurudadide (
  id uuid primary key default gen_random_uuid(),
  topic_id uuid not null references public.topics (id) on delete cascade,
  question text not null check (char_length(question) <= 5000),
  answer text not null check (char_length(answer) <= 10000),
  card_type text not null default 'text' check (card_type = 'text'),
  difficulty text not null default 'medium' check (difficulty in ('easy', 'medium', 'hard', 'expert', 'master')),
  explanation text check (char_length(explanation) <= 10000),
  -- The three wrong answers of the multiple-choice quiz, a JSON list of texts.
  quiz_options jsonb check (quiz_options is null or jsonb_typeof(quiz_options) = 'array'),
  image_url text check (char_length(image_url) <= 2048),
  front_image_url text check (char_length(front_image_url) <= 2048),
  back_image_url text check (char_length(back_image_url) <= 2048),
  -- Set by moderation (reports, administrators); hidden cards leave every learner's list.
  is_hidden boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Indexes
create index topics_created_by_idx on public.topics (created_by);
create index topics_category_id_idx on public.topics (category_id);
create index topics_updated_at_idx on public.topics (updated_at desc);
create index topics_public_listing_idx on public.topics (generation_status, is_private, updated_at desc);
create index zurudadide_topic_id_created_at_idx on public.zurudadide (topic_id, created_at desc);

-- Row-level security
alter table public.categories enable row level security;
alter table public.topics enable row level security;
alter table public.zurudadide enable row level security;

create policy "Categories are readable by everyone"
  on public.categories for select to anon, authenticated
  using (true);

create policy "Categories are updatable by administrators"
  on public.categories for update to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));

create policy "Public decks are readable by everyone"
  on public.topics for select to anon, authenticated
  using (not is_private);

create policy "Decks are readable by their creator"
  on public.topics for select to authenticated
  using (created_by = (select auth.uid()));

create policy "Users can create their own decks"
  on public.topics for insert to authenticated
  with check (created_by = (select auth.uid()));

create policy "Decks are updatable by their creator"
  on public.topics for update to authenticated
  using (created_by = (select auth.uid()))
  with check (created_by = (select auth.uid()));

create policy "Decks are deletable by their creator"
  on public.topics for delete to authenticated
  using (created_by = (select auth.uid()));

-- Card policies ask topics, whose own policies then decide which decks count as readable.
create policy "Visible cards of readable decks are readable"
  on public.zurudadide for select to anon, authenticated
  using (not is_hidden and exists (select 1 from public.topics t where t.id = topic_id));

create policy "Cards are readable by their deck's creator"
  on public.zurudadide for select to authenticated
  using (exists (select 1 from public.topics t where t.id = topic_id and t.created_by = (select auth.uid())));

create policy "Cards are insertable by their deck's creator"
  on public.zurudadide for insert to authenticated
  with check (exists (select 1 from public.topics t where t.id = topic_id and t.created_by = (select auth.uid())));

create policy "Cards are updatable by their deck's creator"
  on public.zurudadide for update to authenticated
  using (exists (select 1 from public.topics t where t.id = topic_id and t.created_by = (select auth.uid())))
  with check (exists (select 1 from public.topics t where t.id = topic_id and t.created_by = (select auth.uid())));

create policy "Cards are deletable by their deck's creator"
  on public.zurudadide for delete to authenticated
  using (exists (select 1 from public.topics t where t.id = topic_id and t.created_by = (select auth.uid())));

-- Views
-- shared_team_ids stays empty until decks can be shared into teams; the teams migration fills it.
create view public.topics_with_creators with (security_invoker = true) as
  select t.*, p.display_name as creator_display_name, '{}'::uuid[] as shared_team_ids
  from public.topics t
  left join public.public_profiles p on p.id = t.created_by;

-- Triggers
-- Clients write whole deck rows back (with their last-read counters), so the backend's columns
-- keep the backend's values instead of refusing the write.
create function public.guard_topic_columns()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_by := auth.uid();
    new.total_cards := 0;
    new.avg_rating := null;
    new.rating_count := 0;
  else
    new.created_by := old.created_by;
    new.total_cards := old.total_cards;
    new.avg_rating := old.avg_rating;
    new.rating_count := old.rating_count;
    if not public.is_admin() then
      new.exclude_from_trivia := old.exclude_from_trivia;
    end if;
  end if;
  return new;
end
$$;

create trigger topics_guard_columns
  before insert or update on public.topics
  for each row execute function public.guard_topic_columns();

-- Hiding is moderation's: a creator's card writes cannot hide or reveal a card.
create function public.guard_card_moderation()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') or public.is_admin() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.is_hidden := false;
  else
    new.is_hidden := old.is_hidden;
  end if;
  return new;
end
$$;

create trigger zurudadide_guard_moderation
  before insert or update on public.zurudadide
  for each row execute function public.guard_card_moderation();

-- Statement-level, so a bulk insert of hundreds of cards recounts each deck once.
create function public.recount_deck_cards()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.topics t
       set total_cards = (select count(*) from public.zurudadide z where z.topic_id = t.id and not z.is_hidden)
     where t.id in (select distinct n.topic_id from new_cards n);
  elsif tg_op = 'DELETE' then
    update public.topics t
       set total_cards = (select count(*) from public.zurudadide z where z.topic_id = t.id and not z.is_hidden)
     where t.id in (select distinct o.topic_id from old_cards o);
  else
    update public.topics t
       set total_cards = (select count(*) from public.zurudadide z where z.topic_id = t.id and not z.is_hidden)
     where t.id in (select n.topic_id from new_cards n union select o.topic_id from old_cards o);
  end if;
  return null;
end
$$;

create trigger zurudadide_recount_after_insert
  after insert on public.zurudadide
  referencing new table as new_cards
  for each statement execute function public.recount_deck_cards();

create trigger zurudadide_recount_after_update
  after update on public.zurudadide
  referencing old table as old_cards new table as new_cards
  for each statement execute function public.recount_deck_cards();

create trigger zurudadide_recount_after_delete
  after delete on public.zurudadide
  referencing old table as old_cards
  for each statement execute function public.recount_deck_cards();

-- Functions
-- Counts only the decks the caller may see, so a private deck never shows through a count.
create function public.get_categories_with_counts()
returns table (
  id uuid,
  name text,
  description text,
  icon_name text,
  color text,
  created_at timestamptz,
  exclude_from_trivia boolean,
  topics_count integer
)
language sql
stable
set search_path = ''
as $$
  select c.id, c.name, c.description, c.icon_name, c.color, c.created_at, c.exclude_from_trivia,
         (select count(*)::integer from public.topics t
           where t.category_id = c.id and t.generation_status = 'completed')
    from public.categories c
   order by c.name
$$;

-- The teams whose shared decks a user may see. Until teams exist nobody has one; the teams
-- migration replaces this body.
create function public.get_user_teams(user_uuid uuid)
returns table (team_id uuid)
language sql
stable
set search_path = ''
as $$
  select null::uuid where false
$$;

-- Heartbeat of a running generation; only the deck's creator moves it.
create function public.update_topic_progress(topic_uuid uuid)
returns void
language plpgsql
set search_path = ''
as $$
begin
  update public.topics
     set last_progress_update = now()
   where id = topic_uuid and created_by = auth.uid();
end
$$;

-- Grants
grant select on public.categories to anon, authenticated;
grant update (exclude_from_trivia) on public.categories to authenticated;
grant select on public.topics to anon, authenticated;
grant insert, update, delete on public.topics to authenticated;
grant select on public.zurudadide to anon, authenticated;
grant insert, update, delete on public.zurudadide to authenticated;
grant select on public.topics_with_creators to anon, authenticated;

grant execute on function public.get_categories_with_counts() to anon, authenticated;
grant execute on function public.get_user_teams(uuid) to authenticated;
grant execute on function public.update_topic_progress(uuid) to authenticated;

-- Catalogue
insert into public.categories (name, description, icon_name, color) values
  ('Science', 'Physics, chemistry, biology and the natural world', 'science', '#3498db'),
  ('Mathematics', 'Numbers, algebra, geometry and statistics', 'calculate', '#9b59b6'),
  ('History', 'Events, people and civilisations of the past', 'history_edu', '#e67e22'),
  ('Geography', 'Countries, capitals, landscapes and maps', 'public', '#27ae60'),
  ('Languages', 'Vocabulary, grammar and phrases', 'translate', '#e74c3c'),
  ('Technology', 'Computing, programming and engineering', 'computer', '#34495e'),
  ('Arts and Literature', 'Books, painting, music and film', 'palette', '#d35400'),
  ('Health and Medicine', 'The body, nutrition and medicine', 'health_and_safety', '#16a085'),
  ('Business and Economics', 'Markets, finance and management', 'business_center', '#2c3e50'),
  ('General Knowledge', 'A bit of everything', 'lightbulb', '#f1c40f')
on conflict (name) do nothing;
