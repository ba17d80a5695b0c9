-- The social feed: posts to the public, to friends, to a team or to no one else, their threads of
-- comments and one reaction per user and post. Who reads a post decides who reads its comments and
-- reactions. Pinning is the team owner's, through set_post_pinned; comment counts are the backend's.

-- Buckets
-- Post pictures are stored as "posts/<author id>/<name>" in the public bucket posts.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('posts', 'posts', true, 5242880, array['image/jpeg', 'image/png', 'image/gif', 'image/webp'])
on conflict (id) do nothing;

-- Access helpers
-- Every address is a public address of a picture in the author's folder of the bucket posts.
create function public.are_own_post_images(p_urls text[], p_author_id uuid)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(bool_and(u ~ ('^https?://[^/?#]+/storage/v1/object/public/posts/posts/' || p_author_id::text || '/[^/?#]+$')), true)
    from unnest(p_urls) u
$$;

-- Tables
create table public.posts (
  id uuid primary key default gen_random_uuid(),
  author_id uuid not null references public.user_profiles (id) on delete cascade,
  team_id uuid references public.teams (id) on delete cascade,
  visibility text not null default 'public' check (visibility in ('public', 'friends', 'team', 'private')),
  content_text text check (char_length(content_text) <= 10000),
  image_urls text[] check (cardinality(image_urls) <= 10 and public.are_own_post_images(image_urls, author_id)),
  youtube_url text check (youtube_url ~ '^https://' and char_length(youtube_url) <= 2048),
  attachment_urls text[],
  shared_deck_id uuid references public.topics (id) on delete set null,
  is_pinned boolean not null default false,
  is_edited boolean not null default false,
  edited_at timestamptz,
  comment_count integer not null default 0 check (comment_count >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.post_comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  parent_comment_id uuid,
  author_id uuid not null references public.user_profiles (id) on delete cascade,
  content_text text not null check (char_length(regexp_replace(content_text, '^\s+|\s+$', '', 'g')) between 1 and 500),
  is_edited boolean not null default false,
  edited_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (id, post_id),
  -- A reply answers a comment of the same post, and goes with it.
  foreign key (parent_comment_id, post_id) references public.post_comments (id, post_id) on delete cascade
);

create table public.post_reactions (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  comment_id uuid references public.post_comments (id) on delete cascade,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  reaction_type text not null check (reaction_type in ('like', 'love', 'celebrate', 'helpful', 'insightful')),
  created_at timestamptz not null default now(),
  unique (post_id, user_id)
);

-- Indexes
create index posts_created_at_idx on public.posts (created_at desc);
create index posts_team_feed_idx on public.posts (team_id, is_pinned desc, created_at desc);
create index posts_author_id_idx on public.posts (author_id, created_at desc);
create index posts_shared_deck_id_idx on public.posts (shared_deck_id);
create index post_comments_post_idx on public.post_comments (post_id, created_at);
create index post_comments_parent_idx on public.post_comments (parent_comment_id, created_at);
create index post_comments_author_id_idx on public.post_comments (author_id);
create index post_reactions_user_id_idx on public.post_reactions (user_id);
create index post_reactions_comment_id_idx on public.post_reactions (comment_id);

-- Row-level security
alter table public.posts enable row level security;
alter table public.post_comments enable row level security;
alter table public.post_reactions enable row level security;

create policy "Posts are readable by their author"
  on public.posts for select to authenticated
  using (author_id = (select auth.uid()));

create policy "Public posts outside teams are readable by everyone"
  on public.posts for select to anon, authenticated
  using (team_id is null and visibility = 'public');

create policy "Friends' posts are readable by accepted connections"
  on public.posts for select to authenticated
  using (
    team_id is null and visibility = 'friends'
    and exists (
      select 1 from public.user_connections c
       where c.status = 'accepted'
         and ((c.user_id = (select auth.uid()) and c.friend_id = posts.author_id)
              or (c.friend_id = (select auth.uid()) and c.user_id = posts.author_id))
    )
  );

create policy "Team posts are readable by the team's owner and members"
  on public.posts for select to authenticated
  using (team_id is not null and visibility <> 'private' and team_id = any ((select public.user_team_ids())::uuid[]));

-- The shared deck is looked up under the caller's rights: only a deck the author may read.
create policy "Users can post as themselves to their own teams"
  on public.posts for insert to authenticated
  with check (
    author_id = (select auth.uid())
    and (team_id is null or team_id = any ((select public.user_team_ids())::uuid[]))
    and (shared_deck_id is null or exists (select 1 from public.topics t where t.id = shared_deck_id))
  );

create policy "Posts are editable by their author"
  on public.posts for update to authenticated
  using (author_id = (select auth.uid()))
  with check (
    author_id = (select auth.uid())
    and (shared_deck_id is null or exists (select 1 from public.topics t where t.id = shared_deck_id))
  );

create policy "Posts are deletable by their author"
  on public.posts for delete to authenticated
  using (author_id = (select auth.uid()));

-- Comments and reactions follow the post: a post the caller cannot read hides them too.
create policy "Comments are readable where the post is"
  on public.post_comments for select to anon, authenticated
  using (exists (select 1 from public.posts p where p.id = post_id));

create policy "Users can comment as themselves on posts they read"
  on public.post_comments for insert to authenticated
  with check (author_id = (select auth.uid()) and exists (select 1 from public.posts p where p.id = post_id));

create policy "Comments are deletable by their author"
  on public.post_comments for delete to authenticated
  using (author_id = (select auth.uid()));

create policy "Reactions are readable where the post is"
  on public.post_reactions for select to anon, authenticated
  using (exists (select 1 from public.posts p where p.id = post_id));

create policy "Users can react as themselves to posts they read"
  on public.post_reactions for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.posts p where p.id = post_id));

create policy "Reactions are changeable by their user"
  on public.post_reactions for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and exists (select 1 from public.posts p where p.id = post_id));

create policy "Reactions are removable by their user"
  on public.post_reactions for delete to authenticated
  using (user_id = (select auth.uid()));

create policy "Users add post pictures to their own folder"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'posts' and storage.foldername(name) = array['posts', (select auth.uid())::text]);

-- Triggers
create trigger posts_force_owner
  before insert or update on public.posts
  for each row execute function public.force_owner_column('author_id');

create trigger post_comments_force_owner
  before insert or update on public.post_comments
  for each row execute function public.force_owner_column('author_id');

create trigger post_reactions_force_owner
  before insert or update on public.post_reactions
  for each row execute function public.force_owner_column('user_id');

-- A post's team, pin and comment count are the backend's; clients are refused a change to them
-- rather than having it dropped. Its creation time, which identifies it with its id, is set here.
create function public.protect_post_columns()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.is_pinned or new.comment_count <> 0 then
      raise exception 'A new post cannot be pinned or carry comments' using errcode = '42501';
    end if;
    new.created_at := now();
  else
    if new.team_id is distinct from old.team_id or new.is_pinned <> old.is_pinned or new.comment_count <> old.comment_count then
      raise exception 'A post''s team, pin and comment count cannot be changed' using errcode = '42501';
    end if;
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;

create trigger posts_protect_columns
  before insert or update on public.posts
  for each row execute function public.protect_post_columns();

-- Definer rights: a commenter may not update the post, but its count follows every comment,
-- replies removed with their parent included.
create function public.count_post_comments()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.posts set comment_count = comment_count + 1 where id = new.post_id;
  else
    update public.posts set comment_count = greatest(comment_count - 1, 0) where id = old.post_id;
  end if;
  return null;
end
$$;

create trigger post_comments_count
  after insert or delete on public.post_comments
  for each row execute function public.count_post_comments();

-- Functions
-- Pins or unpins a team post: only the owner of the post's team may. Answers the stored row.
create function public.set_post_pinned(p_post_id uuid, p_is_pinned boolean)
returns public.posts
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  post public.posts;
begin
  if p_is_pinned is null then
    raise exception 'Say whether the post is pinned' using errcode = '22023';
  end if;
  update public.posts p
     set is_pinned = p_is_pinned, updated_at = now()
   where p.id = p_post_id
     and exists (select 1 from public.teams t where t.id = p.team_id and t.owner_id = caller)
  returning * into post;
  if not found then
    raise exception 'Only the team''s owner may pin its posts' using errcode = '42501';
  end if;
  return post;
end
$$;

-- The number of reactions of each type on a post the caller may read, counted in the database.
create function public.get_post_reaction_counts(p_post_id uuid)
returns table (reaction_type text, count integer)
language sql
stable
set search_path = ''
as $$
  select r.reaction_type, count(*)::integer
    from public.post_reactions r
   where r.post_id = p_post_id
   group by r.reaction_type
   order by min(r.created_at), r.reaction_type
$$;

-- Grants
grant select on public.posts to anon;
grant select, insert, update, delete on public.posts to authenticated;
grant select on public.post_comments to anon;
grant select, insert, delete on public.post_comments to authenticated;
grant select on public.post_reactions to anon;
grant select, insert, update, delete on public.post_reactions to authenticated;

grant execute on function public.are_own_post_images(text[], uuid) to authenticated;
grant execute on function public.set_post_pinned(uuid, boolean) to authenticated;
grant execute on function public.get_post_reaction_counts(uuid) to anon, authenticated;

-- Realtime: the feeds follow posts and the detail screen a post's comments.
alter publication supabase_realtime add table public.posts, public.post_comments;
