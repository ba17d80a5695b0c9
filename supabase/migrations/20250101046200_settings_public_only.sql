-- Settings are read by administrators; everyone else reads the rows marked public, which are the
-- ones the client needs before sign-in or as a member. A key that looks like it names a secret
-- stays the administrators' even when marked public.

-- Functions
create or replace function public.is_secret_setting_key(p_key text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_key ~* '(key|token|pass|pwd|secret|credential|private|webhook|dsn|auth)'
$$;

-- Policies
drop policy "Settings are readable by everyone unless they look secret" on public.app_settings;
create policy "Public settings are readable by everyone, all of them by administrators" on public.app_settings
  for select to anon, authenticated
  using ((is_public and not public.is_secret_setting_key(setting_key)) or (select public.is_admin()));

-- Data: the provider choice and the default background are read by every member's client.
update public.app_settings set is_public = true
 where setting_key in ('ai_provider_preference', 'default_background_id') and not is_public;
