-- Profiles: one row per account, made with the account and following its e-mail address.
-- The row holds private data (e-mail, consent, moderation), so only its owner and administrators
-- read it; everyone else sees the public columns through the view public_profiles.

-- Tables
create table public.user_profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null check (char_length(email) <= 320),
  first_name text check (char_length(first_name) <= 100),
  last_name text check (char_length(last_name) <= 100),
  display_name text check (char_length(display_name) <= 100),
  avatar_url text check (char_length(avatar_url) <= 2048),
  is_admin boolean not null default false,
  preferred_ai_provider text check (char_length(preferred_ai_provider) <= 50),
  security_questions_set boolean not null default false,
  last_activity_date timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  email_marketing_opted_in boolean,
  email_marketing_consent_date timestamptz,
  email_marketing_consent_ip text check (char_length(email_marketing_consent_ip) <= 64),
  terms_of_service_accepted boolean not null default false,
  terms_acceptance_date timestamptz,
  terms_acceptance_ip text check (char_length(terms_acceptance_ip) <= 64),
  terms_version_accepted text check (char_length(terms_version_accepted) <= 20),
  dashboard_background_id text check (char_length(dashboard_background_id) <= 100),
  -- Moderation data: kept by the backend and administrators, never by the owner.
  violation_count integer check (violation_count >= 0),
  last_violation_date timestamptz,
  is_suspended boolean,
  suspension_ends_at timestamptz,
  suspension_reason text check (char_length(suspension_reason) <= 1000),
  -- Null reads as "everyone": the sign-up write carries no choice yet.
  message_privacy text default 'everyone' check (message_privacy in ('everyone', 'team_only', 'nobody'))
);

-- Indexes
create index user_profiles_email_lower_idx on public.user_profiles (lower(email));
create index user_profiles_display_name_lower_idx on public.user_profiles (lower(display_name));
create index user_profiles_created_at_idx on public.user_profiles (created_at desc);

-- Access helpers
create function public.is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select p.is_admin from public.user_profiles p where p.id = auth.uid()), false)
$$;

-- Row-level security
alter table public.user_profiles enable row level security;

create policy "Profiles are readable by their owner and by administrators"
  on public.user_profiles for select to authenticated
  using (id = (select auth.uid()) or (select public.is_admin()));

create policy "Users can create their own profile"
  on public.user_profiles for insert to authenticated
  with check (id = (select auth.uid()));

create policy "Profiles are updatable by their owner and by administrators"
  on public.user_profiles for update to authenticated
  using (id = (select auth.uid()) or (select public.is_admin()))
  with check (id = (select auth.uid()) or (select public.is_admin()));

-- Public view: what other users may see of a profile. It runs with its owner's rights on purpose,
-- so that names and pictures of other users are readable while their rows stay closed.
create view public.public_profiles as
  select p.id, p.display_name, p.first_name, p.last_name, p.avatar_url
  from public.user_profiles p;

-- Triggers
-- Owner columns of client-written tables: a client role always writes its own id, and an owner
-- column never moves to someone else. Server code (service role, security-definer functions) is trusted.
create function public.force_owner_column()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  owner_column text := tg_argv[0];
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new := jsonb_populate_record(new, jsonb_build_object(owner_column, auth.uid()));
  else
    new := jsonb_populate_record(new, jsonb_build_object(owner_column, to_jsonb(old) -> owner_column));
  end if;
  return new;
end
$$;

-- The administrator flag and the moderation columns change only through an administrator or the
-- server. A refused change is an error rather than silently dropped, so the caller learns of it.
create function public.protect_profile_columns()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') or public.is_admin() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.is_admin or new.violation_count is not null or new.last_violation_date is not null
       or new.is_suspended is not null or new.suspension_ends_at is not null or new.suspension_reason is not null then
      raise exception 'Only an administrator may set the administrator flag or moderation fields'
        using errcode = '42501';
    end if;
  elsif (new.is_admin, new.violation_count, new.last_violation_date, new.is_suspended, new.suspension_ends_at, new.suspension_reason)
        is distinct from
        (old.is_admin, old.violation_count, old.last_violation_date, old.is_suspended, old.suspension_ends_at, old.suspension_reason) then
    raise exception 'Only an administrator may change the administrator flag or moderation fields'
      using errcode = '42501';
  end if;
  return new;
end
$$;

-- The profile's e-mail is the account's, whatever a client writes.
create function public.follow_account_email()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.email := coalesce((select u.email from auth.users u where u.id = new.id), new.email);
  return new;
end
$$;

create trigger user_profiles_protect_columns
  before insert or update on public.user_profiles
  for each row execute function public.protect_profile_columns();

create trigger user_profiles_follow_account_email
  before insert or update on public.user_profiles
  for each row execute function public.follow_account_email();

-- A new account gets its profile at once, named from the sign-up metadata.
create function public.create_profile_for_new_account()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.user_profiles (id, email, display_name, first_name, last_name)
  values (
    new.id,
    coalesce(new.email, ''),
    left(coalesce(
      nullif(btrim(meta ->> 'display_name'), ''),
      nullif(split_part(coalesce(new.email, ''), '@', 1), ''),
      'User'
    ), 100),
    left(nullif(btrim(meta ->> 'first_name'), ''), 100),
    left(nullif(btrim(meta ->> 'last_name'), ''), 100)
  )
  on conflict (id) do nothing;
  return new;
end
$$;

create function public.follow_account_email_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.user_profiles
     set email = coalesce(new.email, ''), updated_at = now()
   where id = new.id;
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.create_profile_for_new_account();

create trigger on_auth_user_email_changed
  after update of email on auth.users
  for each row when (new.email is distinct from old.email)
  execute function public.follow_account_email_change();

-- Functions
-- Account look-ups answer yes or no, never with rows: profiles of others stay closed.
-- Both compare the text literally, so no character of it acts as a pattern.
create function public.is_email_available(email_to_check text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select not exists (select 1 from auth.users u where lower(u.email) = lower(email_to_check))
     and not exists (select 1 from public.user_profiles p where lower(p.email) = lower(email_to_check))
$$;

-- Exact match, letter case included: the password-reset form tells a mistyped address apart.
create function public.has_account_with_email(email_to_check text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.user_profiles p where p.email = email_to_check)
$$;

create function public.is_display_name_unique(display_name_to_check text, exclude_user_id uuid default null)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select not exists (
    select 1 from public.user_profiles p
     where lower(p.display_name) = lower(display_name_to_check)
       and (exclude_user_id is null or p.id <> exclude_user_id)
  )
$$;

-- Pending team invitations follow a changed address. Teams have no tables yet, so there is
-- nothing to move; the teams migration replaces this body.
create function public.update_team_invitations_email(old_email_param text, new_email_param text)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in to change your e-mail address' using errcode = '42501';
  end if;
  return 0;
end
$$;

-- The caller's own id, for functions whose callers pass a user id: acting for someone else is refused.
create function public.require_caller(p_user_id uuid)
returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'Sign in first' using errcode = '42501';
  end if;
  if p_user_id is not null and p_user_id <> caller then
    raise exception 'A user may only act for themselves' using errcode = '42501';
  end if;
  return caller;
end
$$;

-- Grants
grant select, insert, update on public.user_profiles to authenticated;
grant select on public.public_profiles to anon, authenticated;

grant execute on function public.is_admin() to anon, authenticated;
grant execute on function public.is_email_available(text) to anon, authenticated;
grant execute on function public.has_account_with_email(text) to anon, authenticated;
grant execute on function public.is_display_name_unique(text, uuid) to anon, authenticated;
grant execute on function public.update_team_invitations_email(text, text) to authenticated;
grant execute on function public.require_caller(uuid) to authenticated;
