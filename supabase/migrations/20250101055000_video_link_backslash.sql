-- A browser reads a backslash after an https host as the start of the path: it opens
-- 'https://tracker.example\.youtube.com/' on tracker.example. A host holding one is no video host.

-- Functions
create or replace function public.is_video_service_link(p_url text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from (select lower(substring(p_url from '^https://([^/?#:@\\\s]+)(?::[0-9]+)?(?:[/?#]\S*)?$')) as host) u,
           (select a.value as h from server_config.entries a where a.name = 'video_host'
            union all
            select d.h from (values ('youtube.com'), ('youtu.be')) d(h)
             where not exists (select 1 from server_config.entries a where a.name = 'video_host')) hosts
     where u.host = lower(hosts.h) or right(u.host, char_length(hosts.h) + 1) = '.' || lower(hosts.h)
  )
$$;
