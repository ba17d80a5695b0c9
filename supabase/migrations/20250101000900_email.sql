-- E-mail preferences: each user's consent to marketing e-mail, one row per user. The user id is
-- the primary key, so an upsert that names no conflict columns replaces the user's row.

-- Tables
create table public.email_preferences (
  id uuid not null default gen_random_uuid() unique,
  user_id uuid primary key references public.user_profiles (id) on delete cascade,
  marketing_emails_opted_in boolean not null default false,
  consent_timestamp timestamptz,
  consent_ip_address text check (char_length(consent_ip_address) <= 64),
  consent_method text check (char_length(consent_method) <= 50),
  unsubscribe_timestamp timestamptz,
  unsubscribe_method text check (char_length(unsubscribe_method) <= 50),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Row-level security
alter table public.email_preferences enable row level security;

create policy "E-mail preferences are readable by their owner"
  on public.email_preferences for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users can record their own e-mail preferences"
  on public.email_preferences for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "E-mail preferences are updatable by their owner"
  on public.email_preferences for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- Triggers
create trigger email_preferences_force_owner
  before insert or update on public.email_preferences
  for each row execute function public.force_owner_column('user_id');

-- Functions
-- Withdraws a user's consent from an unsubscribe link. The server checks the link's signature
-- before it calls this as the service role, so clients may not call it.
create function public.unsubscribe_from_marketing(p_user_id uuid, p_method text default 'email_link')
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from public.user_profiles p where p.id = p_user_id) then
    return false;
  end if;
  insert into public.email_preferences as e (user_id, marketing_emails_opted_in, unsubscribe_timestamp, unsubscribe_method, updated_at)
  values (p_user_id, false, now(), left(p_method, 50), now())
  on conflict (user_id) do update
    set marketing_emails_opted_in = false,
        unsubscribe_timestamp = now(),
        unsubscribe_method = left(p_method, 50),
        updated_at = now();
  update public.user_profiles
     set email_marketing_opted_in = false, email_marketing_consent_date = null, updated_at = now()
   where id = p_user_id;
  return true;
end
$$;

-- Grants
grant select, insert, update on public.email_preferences to authenticated;

revoke execute on function public.unsubscribe_from_marketing(uuid, text) from anon, authenticated;
