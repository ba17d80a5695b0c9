-- Settings whose key looks like it holds a secret (it names a key, token, password or secret, in any
-- letter case) are read by administrators only; every other setting stays readable by everyone.
-- The server's own keys live in its environment and are never copied into this table.

-- Functions
create function public.is_secret_setting_key(p_key text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_key ~* '(key|token|password|secret)'
$$;

create or replace function public.get_public_app_settings()
returns table (setting_key text, setting_value text)
language sql
stable
set search_path = ''
as $$
  select s.setting_key, s.setting_value
    from public.app_settings s
   where s.is_public and not public.is_secret_setting_key(s.setting_key)
   order by s.setting_key
$$;

-- Policies
drop policy "Settings are readable by everyone" on public.app_settings;
create policy "Settings are readable by everyone unless they look secret" on public.app_settings
  for select to anon, authenticated
  using (not public.is_secret_setting_key(setting_key) or (select public.is_admin()));

-- Grants
grant execute on function public.is_secret_setting_key(text) to anon, authenticated;
