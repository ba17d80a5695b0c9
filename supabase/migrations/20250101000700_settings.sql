-- Application settings: the shared key-value configuration every client reads. It holds no
-- secret (keys of outside services live in the server's environment); only administrators write it.

-- Tables
create table public.app_settings (
  id uuid primary key default gen_random_uuid(),
  setting_key text not null unique check (setting_key ~ '^[a-z0-9_]{1,100}$'),
  setting_value text check (char_length(setting_value) <= 10000),
  setting_type text not null default 'text' check (setting_type in ('text', 'string', 'email')),
  description text check (char_length(description) <= 1000),
  -- Marks the rows get_public_app_settings answers.
  is_public boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Row-level security
alter table public.app_settings enable row level security;

create policy "Settings are readable by everyone"
  on public.app_settings for select to anon, authenticated
  using (true);

create policy "Settings are insertable by administrators"
  on public.app_settings for insert to authenticated
  with check ((select public.is_admin()));

create policy "Settings are updatable by administrators"
  on public.app_settings for update to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));

create policy "Settings are deletable by administrators"
  on public.app_settings for delete to authenticated
  using ((select public.is_admin()));

-- Functions
create function public.get_public_app_settings()
returns table (setting_key text, setting_value text)
language sql
stable
set search_path = ''
as $$
  select s.setting_key, s.setting_value from public.app_settings s where s.is_public order by s.setting_key
$$;

-- Grants
grant select on public.app_settings to anon, authenticated;
grant insert, update, delete on public.app_settings to authenticated;

grant execute on function public.get_public_app_settings() to anon, authenticated;

-- Defaults. Support and sales addresses are left out: without a row the client's configured
-- defaults apply, while a row (even an empty one) would override them.
insert into public.app_settings (setting_key, setting_value, setting_type, description, is_public) values
  ('ai_provider_preference', 'grok', 'text', 'Global AI provider preference for content generation', false),
  ('default_background_id', 'colorful_valley', 'string', 'Default background for new users', false),
  ('company_name', 'Zarvo Zurudadide', 'text', 'Company name shown in e-mails', true),
  ('contact_form_subject_prefix', '[Zarvo Zurudadide Contact]', 'text', 'Subject prefix of contact-form e-mails', true),
  ('social_facebook', '', 'text', 'Facebook page address', true),
  ('social_twitter', '', 'text', 'Twitter profile address', true),
  ('social_instagram', '', 'text', 'Instagram profile address', true),
  ('social_linkedin', '', 'text', 'LinkedIn page address', true),
  ('social_youtube', '', 'text', 'YouTube channel address', true),
  ('social_tiktok', '', 'text', 'TikTok profile address', true),
  ('social_discord', '', 'text', 'Discord invitation address', true),
  ('social_reddit', '', 'text', 'Reddit community address', true)
on conflict (setting_key) do nothing;
