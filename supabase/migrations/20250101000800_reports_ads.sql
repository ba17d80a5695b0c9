-- What users send in: content reports, contact-form messages and advertising events. Clients only
-- insert; administrators read. Reports from several users hide a card until it is reviewed.

-- Tables
create table public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid references public.user_profiles (id) on delete set null,
  reporter_email text check (char_length(reporter_email) <= 320),
  reported_content_id text not null check (char_length(reported_content_id) between 1 and 100),
  reported_content_type text not null check (reported_content_type ~ '^[a-z_]{1,50}$'),
  report_type text not null check (report_type in ('offensive', 'inappropriate', 'spam', 'copyright', 'other')),
  description text not null check (char_length(btrim(description)) between 1 and 2000),
  reporter_ip_address text check (char_length(reporter_ip_address) <= 64),
  reported_image_side text check (char_length(reported_image_side) <= 20),
  reported_image_url text check (char_length(reported_image_url) <= 2048),
  created_at timestamptz not null default now(),
  is_resolved boolean not null default false,
  resolved_at timestamptz,
  resolved_by uuid references public.user_profiles (id) on delete set null
);

create table public.contact_submissions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references public.user_profiles (id) on delete set null,
  name text not null check (char_length(name) between 1 and 200),
  email text not null check (char_length(email) between 3 and 320),
  subject text not null check (char_length(subject) between 1 and 300),
  message text not null check (char_length(message) between 1 and 10000),
  status text not null default 'new' check (status in ('new', 'read', 'replied', 'closed')),
  created_at timestamptz not null default now()
);

create table public.ad_events (
  id uuid primary key default gen_random_uuid(),
  -- Null for guests.
  user_id uuid references public.user_profiles (id) on delete set null,
  session_id uuid not null,
  event_type text not null check (event_type in ('load', 'fail', 'impression', 'click', 'blocked')),
  screen_id text not null check (char_length(screen_id) between 1 and 200),
  ad_network text not null default 'unity' check (char_length(ad_network) <= 50),
  platform text not null default 'mobile' check (char_length(platform) <= 50),
  "timestamp" timestamptz not null default now(),
  session_duration_seconds integer check (session_duration_seconds >= 0),
  ads_shown_this_session integer check (ads_shown_this_session >= 0),
  clicks_this_session integer check (clicks_this_session >= 0),
  failure_reason text check (char_length(failure_reason) <= 1000),
  visibility_duration_ms integer check (visibility_duration_ms >= 0),
  visible_fraction double precision check (visible_fraction between 0 and 1),
  time_since_last_ad_seconds integer check (time_since_last_ad_seconds >= 0),
  created_at timestamptz not null default now()
);

-- Indexes
create index reports_content_idx on public.reports (reported_content_type, reported_content_id) where not is_resolved;
create index reports_reporter_id_idx on public.reports (reporter_id);
create index reports_resolved_by_idx on public.reports (resolved_by);
create index contact_submissions_user_id_idx on public.contact_submissions (user_id);
create index ad_events_user_id_idx on public.ad_events (user_id);
create index ad_events_session_id_idx on public.ad_events (session_id);
create index ad_events_timestamp_idx on public.ad_events ("timestamp");

-- Row-level security
alter table public.reports enable row level security;
alter table public.contact_submissions enable row level security;
alter table public.ad_events enable row level security;

create policy "Users can report content"
  on public.reports for insert to authenticated
  with check (reporter_id = (select auth.uid()));

create policy "Reports are readable by administrators"
  on public.reports for select to authenticated
  using ((select public.is_admin()));

create policy "Reports are updatable by administrators"
  on public.reports for update to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));

create policy "Users can send contact messages"
  on public.contact_submissions for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "Contact messages are readable by administrators"
  on public.contact_submissions for select to authenticated
  using ((select public.is_admin()));

create policy "Contact messages are updatable by administrators"
  on public.contact_submissions for update to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));

create policy "Guests can log ad events without a user"
  on public.ad_events for insert to anon
  with check (user_id is null);

create policy "Users can log their own ad events"
  on public.ad_events for insert to authenticated
  with check (user_id is null or user_id = (select auth.uid()));

create policy "Ad events are readable by administrators"
  on public.ad_events for select to authenticated
  using ((select public.is_admin()));

-- Triggers
create trigger reports_force_owner
  before insert or update on public.reports
  for each row execute function public.force_owner_column('reporter_id');

create trigger contact_submissions_force_owner
  before insert or update on public.contact_submissions
  for each row execute function public.force_owner_column('user_id');

-- A reporter's address is the account's, and a new report starts unresolved.
create function public.prepare_report()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.reporter_id is not null then
    new.reporter_email := coalesce((select u.email from auth.users u where u.id = new.reporter_id), new.reporter_email);
  end if;
  new.is_resolved := false;
  new.resolved_at := null;
  new.resolved_by := null;
  return new;
end
$$;

create trigger reports_prepare
  before insert on public.reports
  for each row execute function public.prepare_report();

-- Reports from this many different users hide a card until an administrator reviews it; the
-- deck's creator then has one more violation on record.
create function public.hide_reported_card()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  card_id uuid;
  reporters integer;
  owner uuid;
begin
  if new.reported_content_type <> 'flashcard' or new.reported_content_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  card_id := new.reported_content_id::uuid;
  select count(distinct r.reporter_id) into reporters
    from public.reports r
   where r.reported_content_type = 'flashcard' and r.reported_content_id = new.reported_content_id
     and not r.is_resolved and r.reporter_id is not null;
  if reporters < 3 then
    return null;
  end if;
  update public.zurudadide z set is_hidden = true, updated_at = now()
   where z.id = card_id and not z.is_hidden;
  if found then
    select t.created_by into owner
      from public.zurudadide z join public.topics t on t.id = z.topic_id
     where z.id = card_id;
    if owner is not null then
      update public.user_profiles
         set violation_count = coalesce(violation_count, 0) + 1, last_violation_date = now()
       where id = owner;
    end if;
  end if;
  return null;
end
$$;

create trigger reports_hide_reported_card
  after insert on public.reports
  for each row execute function public.hide_reported_card();

-- Grants
grant insert on public.reports to authenticated;
grant select, update on public.reports to authenticated;
grant insert on public.contact_submissions to authenticated;
grant select, update on public.contact_submissions to authenticated;
grant insert on public.ad_events to anon, authenticated;
grant select on public.ad_events to authenticated;
