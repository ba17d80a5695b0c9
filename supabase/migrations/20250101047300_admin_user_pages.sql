-- The console's user list a page at a time. It read every profile, 1,000 a request, and searched
-- and sorted them in the browser; the search and the sort now run here, with indexes for both.

-- Functions
-- The name the list shows and sorts by: first and last name, either alone, else the display
-- name, else the e-mail address before its '@'. Without a search_path of its own, so that it is
-- inlined into the queries (five times faster over every profile) and matches its index; it calls
-- built-in functions only, which pg_catalog, searched first, always resolves.
create function public.profile_full_name(first_name text, last_name text, display_name text, email text)
returns text
language sql
immutable
parallel safe
as $$
  select case
           when first_name is not null and last_name is not null then first_name || ' ' || last_name
           when first_name is not null then first_name
           when last_name is not null then last_name
           when coalesce(display_name, '') <> '' then display_name
           when strpos(email, '@') = 0 then email
           else left(email, strpos(email, '@') - 1)
         end
$$;

-- Indexes
-- The search looks for a substring in any of the three fields; the trigrams of all three together
-- narrow the rows down, each field is checked after.
create index user_profiles_search_trgm_idx on public.user_profiles using gin (
  lower(email || ' ' || public.profile_full_name(first_name, last_name, display_name, email) || ' ' || coalesce(display_name, '')) extensions.gin_trgm_ops
);
create index user_profiles_email_code_idx on public.user_profiles (email collate "C");
create index user_profiles_full_name_code_idx on public.user_profiles (public.profile_full_name(first_name, last_name, display_name, email) collate "C");

-- One page of the profiles whose e-mail address, name or display name holds p_search (case
-- aside), sorted by p_sort ('created_at', 'email' or 'name'; names and addresses by character
-- code), with the number of matches and of all profiles. Equal keys keep the order the list had
-- when it sorted in the browser: newest first ascending, the reverse descending.
create function public.admin_list_users(p_search text, p_sort text, p_ascending boolean, p_offset integer, p_limit integer)
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  pattern text;
  key text;
  ordering text;
  cond text;
  answer json;
begin
  perform public.require_admin();
  if p_sort is null or p_sort not in ('created_at', 'email', 'name') then
    raise exception 'Unknown sort: %', left(coalesce(p_sort, 'null'), 100) using errcode = '22023';
  end if;
  if p_offset is null or p_offset < 0 or p_limit is null or p_limit < 1 or p_limit > 200 then
    raise exception 'A page starts at 0 or later and holds 1 to 200 users' using errcode = '22023';
  end if;
  if char_length(coalesce(p_search, '')) > 200 then
    raise exception 'The search is longer than 200 characters' using errcode = '22023';
  end if;
  pattern := '%' || replace(replace(replace(lower(coalesce(p_search, '')), '\', '\\'), '%', '\%'), '_', '\_') || '%';
  -- Only these fixed texts are put into the statement; every value is a parameter.
  key := case p_sort
           when 'created_at' then 'p.created_at'
           when 'email' then 'p.email collate "C"'
           else 'public.profile_full_name(p.first_name, p.last_name, p.display_name, p.email) collate "C"'
         end;
  ordering := case when coalesce(p_ascending, false)
                then key || ' asc, p.created_at desc, p.id asc'
                else key || ' desc, p.created_at asc, p.id desc'
              end;
  if p_search is null or p_search = '' then
    -- No search: every profile, the first page straight from the sort's index.
    execute format(
      $q$select json_build_object('total', n, 'matches', n, 'users', (select coalesce(json_agg(to_json(page)), '[]'::json)
                                                                     from (select * from public.user_profiles p order by %s limit $1 offset $2) page))
           from (select count(*) as n from public.user_profiles) t$q$, ordering)
      into answer
      using p_limit, p_offset;
  else
    cond := $c$(lower(p.email) like $1
                or lower(public.profile_full_name(p.first_name, p.last_name, p.display_name, p.email)) like $1
                or lower(p.display_name) like $1)$c$;
    -- From three letters on, the trigrams of the three fields together find the candidates; each
    -- field is still checked alone, so that a match across two of them does not count. Shorter
    -- searches have no trigram and read every profile either way.
    if char_length(p_search) >= 3 then
      cond := $c$lower(p.email || ' ' || public.profile_full_name(p.first_name, p.last_name, p.display_name, p.email) || ' ' || coalesce(p.display_name, '')) like $1
                and $c$ || cond;
    end if;
    execute format(
      $q$select json_build_object(
           'total', (select count(*) from public.user_profiles),
           'matches', (select count(*) from public.user_profiles p where %1$s),
           'users', (select coalesce(json_agg(to_json(page)), '[]'::json)
                       from (select * from public.user_profiles p where %1$s order by %2$s limit $2 offset $3) page))$q$,
      cond, ordering)
      into answer
      using pattern, p_limit, p_offset;
  end if;
  return answer;
end
$$;

-- Grants
revoke execute on function public.admin_list_users(text, text, boolean, integer, integer) from public, anon;
grant execute on function public.admin_list_users(text, text, boolean, integer, integer) to authenticated;
-- The index evaluates the name with the writer's rights.
grant execute on function public.profile_full_name(text, text, text, text) to anon, authenticated;
