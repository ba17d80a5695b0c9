-- Personal coaching: the learning-profile assessment reports, written outside the application
-- (by the assessment site with the service role), and the coaching report made once per user and
-- deck by the generate-deck-coaching server function. Users only read their own rows.

-- Tables
create table public.assessment_reports (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  -- The learning profile as the assessment describes it (dimensions, scores, summary).
  report_data jsonb not null default '{}'::jsonb check (jsonb_typeof(report_data) = 'object'),
  created_at timestamptz not null default now()
);

create table public.deck_coaching_reports (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  deck_id uuid not null references public.topics (id) on delete cascade,
  coaching_content jsonb not null default '{}'::jsonb check (jsonb_typeof(coaching_content) = 'object'),
  session_highlights jsonb not null default '{}'::jsonb check (jsonb_typeof(session_highlights) = 'object'),
  -- The language model that wrote it.
  model text check (char_length(model) <= 200),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, deck_id)
);

-- Indexes
create index assessment_reports_user_created_idx on public.assessment_reports (user_id, created_at desc);
create index deck_coaching_reports_deck_id_idx on public.deck_coaching_reports (deck_id);

-- Row-level security
alter table public.assessment_reports enable row level security;
alter table public.deck_coaching_reports enable row level security;

create policy "Assessment reports are readable by their user"
  on public.assessment_reports for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Coaching reports are readable by their user"
  on public.deck_coaching_reports for select to authenticated
  using (user_id = (select auth.uid()));

-- Grants
grant select on public.assessment_reports to authenticated;
grant select on public.deck_coaching_reports to authenticated;
