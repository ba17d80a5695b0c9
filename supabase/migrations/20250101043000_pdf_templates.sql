-- The console's PDF designer: outlines saved under a name for any administrator to load again, and
-- the style pictures the server draws into bucket "images" under "pdf-templates/<style id>/".

-- Tables
create table public.pdf_templates (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(name) between 1 and 200),
  description text check (char_length(description) <= 1000),
  outline_json jsonb not null check (jsonb_typeof(outline_json) = 'object' and octet_length(outline_json::text) <= 1048576),
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

create index pdf_templates_created_at_idx on public.pdf_templates (created_at desc);

-- Row-level security
alter table public.pdf_templates enable row level security;

create policy "Administrators read the templates"
  on public.pdf_templates for select to authenticated
  using ((select public.is_admin()));

create policy "Administrators save templates"
  on public.pdf_templates for insert to authenticated
  with check ((select public.is_admin()));

-- The pictures are written only by the server's function; administrators list the folders to learn
-- which styles have them.
create policy "Administrators list the template pictures"
  on storage.objects for select to authenticated
  using (bucket_id = 'images' and (storage.foldername(name))[1] = 'pdf-templates' and (select public.is_admin()));

-- Triggers
create trigger pdf_templates_owner
  before insert or update on public.pdf_templates
  for each row execute function public.force_owner_column('created_by');

-- Grants
grant select, insert on public.pdf_templates to authenticated;
