-- Every reader's browser loads a post's pictures and follows its links, so a post may only carry
-- addresses the client itself would write: pictures and attachments in the author's folder of the
-- posts bucket on this server, video links on the video service's hosts. The database learns both
-- from the servers' settings, which each server writes into server_config when it starts.

create schema if not exists server_config;
revoke all on schema server_config from public;

-- Tables
-- The server settings checks in the database need, a setting with several values as several rows.
-- Servers sharing a database share their settings, so the last one started writes them for all.
create table if not exists server_config.entries (
  name text not null check (name ~ '^[a-z_]{1,50}$'),
  value text not null check (char_length(value) between 1 and 2048),
  primary key (name, value)
);

-- Row-level security: no client role has a grant; enabled so a stray grant still exposes nothing.
alter table server_config.entries enable row level security;

-- Functions
-- Whether the address is a file of the author's folder of the posts bucket at the server's public
-- address (at any address while none is written, as on a hosted project).
create function public.is_own_post_file(p_url text, p_author_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select p_url ~ ('^https?://[^/?#\s]+(/[^?#\s]*)?/storage/v1/object/public/posts/posts/' || p_author_id::text || '/[^/?#\\\s]+$')
     and p_url !~ '/\.\.?$'
     and (
       not exists (select 1 from server_config.entries a where a.name = 'public_url')
       or exists (
         select 1 from server_config.entries a
          where a.name = 'public_url'
            and starts_with(p_url, a.value || '/storage/v1/object/public/posts/posts/' || p_author_id::text || '/')
       )
     )
$$;

-- An https link on a noted video host or one of its subdomains (the service's own hosts while none are written).
create function public.is_video_service_link(p_url text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from (select lower(substring(p_url from '^https://([^/?#:@\s]+)(?::[0-9]+)?(?:[/?#]\S*)?$')) as host) u,
           (select a.value as h from server_config.entries a where a.name = 'video_host'
            union all
            select d.h from (values ('youtube.com'), ('youtu.be')) d(h)
             where not exists (select 1 from server_config.entries a where a.name = 'video_host')) hosts
     where u.host = lower(hosts.h) or right(u.host, char_length(hosts.h) + 1) = '.' || lower(hosts.h)
  )
$$;

create function public.check_post_addresses()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if (tg_op = 'INSERT' or new.image_urls is distinct from old.image_urls or new.author_id is distinct from old.author_id)
     and exists (select 1 from unnest(new.image_urls) u where u is null or not public.is_own_post_file(u, new.author_id)) then
    raise exception 'A post''s pictures must be uploaded from this app to your own folder' using errcode = '22023';
  end if;
  if (tg_op = 'INSERT' or new.attachment_urls is distinct from old.attachment_urls or new.author_id is distinct from old.author_id) then
    if cardinality(new.attachment_urls) > 10 then
      raise exception 'A post may carry at most 10 attachments' using errcode = '22023';
    end if;
    if exists (select 1 from unnest(new.attachment_urls) u where u is null or not public.is_own_post_file(u, new.author_id)) then
      raise exception 'A post''s attachments must be uploaded from this app to your own folder' using errcode = '22023';
    end if;
  end if;
  if (tg_op = 'INSERT' or new.youtube_url is distinct from old.youtube_url)
     and new.youtube_url is not null and not public.is_video_service_link(new.youtube_url) then
    raise exception 'A video link must be an https address of the video service' using errcode = '22023';
  end if;
  return new;
end
$$;

-- Triggers
-- Named to run after posts_force_owner, so the folder checked is the author's as stored.
create trigger posts_verify_addresses
  before insert or update on public.posts
  for each row execute function public.check_post_addresses();

-- Grants
revoke execute on function public.is_own_post_file(text, uuid) from public;
revoke execute on function public.is_video_service_link(text) from public;
revoke execute on function public.check_post_addresses() from public;
