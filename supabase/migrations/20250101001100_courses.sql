-- Course materials: the catalogue of teaching platforms, and the course outlines and lesson plans
-- users generate from a deck. A saved outline or plan is addressed by its deck, its owner and its
-- settings; that address is the primary key, so saving again replaces the row.

-- Tables
create table public.course_platforms (
  id uuid primary key default gen_random_uuid(),
  platform_name text not null unique check (char_length(platform_name) between 1 and 100),
  platform_description text not null check (char_length(platform_description) <= 1000),
  ai_prompt_template text not null check (char_length(ai_prompt_template) <= 5000),
  active boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.course_outlines (
  id uuid not null default gen_random_uuid() unique,
  topic_id uuid not null references public.topics (id) on delete cascade,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  platform_id uuid not null references public.course_platforms (id) on delete cascade,
  duration_target integer not null check (duration_target between 1 and 4),
  content_depth text not null check (char_length(content_depth) between 1 and 100),
  -- A JSON list of the chosen content types, stored as text.
  content_types text check (content_types is null or jsonb_typeof(content_types::jsonb) = 'array'),
  target_audience text check (char_length(target_audience) <= 1000),
  outline_content text not null check (char_length(outline_content) <= 200000),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, topic_id, platform_id, duration_target, content_depth)
);

create table public.lesson_plans (
  id uuid not null default gen_random_uuid() unique,
  topic_id uuid not null references public.topics (id) on delete cascade,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  grade_level text not null check (char_length(grade_level) between 1 and 100),
  duration integer not null check (duration between 1 and 1440),
  content text not null check (char_length(content) <= 200000),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, topic_id, grade_level, duration)
);

-- Indexes
create index course_outlines_topic_id_idx on public.course_outlines (topic_id);
create index course_outlines_platform_id_idx on public.course_outlines (platform_id);
create index lesson_plans_topic_id_idx on public.lesson_plans (topic_id);

-- Row-level security
alter table public.course_platforms enable row level security;
alter table public.course_outlines enable row level security;
alter table public.lesson_plans enable row level security;

create policy "Course platforms are readable by signed-in users"
  on public.course_platforms for select to authenticated
  using (true);

create policy "Course outlines are readable by their owner"
  on public.course_outlines for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users can save outlines of decks they can read"
  on public.course_outlines for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.topics t where t.id = topic_id));

create policy "Course outlines are updatable by their owner"
  on public.course_outlines for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and exists (select 1 from public.topics t where t.id = topic_id));

create policy "Course outlines are deletable by their owner"
  on public.course_outlines for delete to authenticated
  using (user_id = (select auth.uid()));

create policy "Lesson plans are readable by their owner"
  on public.lesson_plans for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users can save lesson plans of decks they can read"
  on public.lesson_plans for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.topics t where t.id = topic_id));

create policy "Lesson plans are updatable by their owner"
  on public.lesson_plans for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and exists (select 1 from public.topics t where t.id = topic_id));

create policy "Lesson plans are deletable by their owner"
  on public.lesson_plans for delete to authenticated
  using (user_id = (select auth.uid()));

-- Triggers
create trigger course_outlines_force_owner
  before insert or update on public.course_outlines
  for each row execute function public.force_owner_column('user_id');

create trigger lesson_plans_force_owner
  before insert or update on public.lesson_plans
  for each row execute function public.force_owner_column('user_id');

-- Grants
grant select on public.course_platforms to authenticated;
grant select, insert, update, delete on public.course_outlines to authenticated;
grant select, insert, update, delete on public.lesson_plans to authenticated;

-- Catalogue
insert into public.course_platforms (platform_name, platform_description, ai_prompt_template) values
  ('Udemy', 'Self-paced video courses sold on a public marketplace',
   'Structure the course as sections of short video lectures (2 to 10 minutes each), with a quiz at the end of every section and a practical assignment at the end. Open with a promotional welcome lecture and state the learning outcomes.'),
  ('Coursera', 'University-style courses organised in weeks',
   'Organise the course into weeks, each with learning objectives, video lectures, readings, a graded quiz and a peer-reviewed assignment where it fits. Keep an academic tone.'),
  ('Teachable', 'A creator''s own online school',
   'Organise the course into modules of lessons mixing video, text and downloadable resources. Add a quiz after each module and a completion certificate requirement.'),
  ('Thinkific', 'Branded courses with drip-fed content',
   'Organise the course into chapters released over time, each with lessons, a quiz and a discussion prompt. Include a survey at the end.'),
  ('Skillshare', 'Short project-based classes',
   'Keep the class short and project-based: an introduction, 6 to 12 short lessons building towards one class project, and a closing lesson that invites students to share their project.'),
  ('Classroom', 'Teacher-led lessons in a school or training room',
   'Organise the course into sessions with objectives, a warm-up, direct instruction, guided practice, independent practice and an exit ticket. Suggest materials and assessments.')
on conflict (platform_name) do nothing;
