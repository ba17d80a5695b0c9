-- Coaching reports name when they were written and from which assessment; an assessment names the
-- learner archetype it found, which the home screen shows.

-- Tables
alter table public.assessment_reports
  add column if not exists archetype_name text check (char_length(archetype_name) <= 200);

alter table public.deck_coaching_reports
  add column if not exists assessment_report_id uuid references public.assessment_reports (id) on delete set null,
  add column if not exists generated_at timestamptz default now();

update public.deck_coaching_reports set generated_at = created_at where generated_at is distinct from created_at;

-- Indexes
create index if not exists deck_coaching_reports_assessment_report_id_idx on public.deck_coaching_reports (assessment_report_id);
