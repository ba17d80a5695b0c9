-- Reports hide a card only when five established accounts made them: a fresh account costs
-- nothing, so only confirmed accounts older than a day (or that have studied) are counted. A
-- client sends one report at a time, a few an hour, and the creator's violation is recorded
-- when an administrator confirms the reports, not by their count.

-- Functions
create or replace function public.hide_reported_card()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  card_id uuid;
  reporters integer;
begin
  if new.reported_content_type <> 'flashcard' or new.reported_content_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  card_id := new.reported_content_id::uuid;
  select count(distinct r.reporter_id) into reporters
    from public.reports r
    join auth.users u on u.id = r.reporter_id
   where r.reported_content_type = 'flashcard' and r.reported_content_id = new.reported_content_id
     and not r.is_resolved
     and u.confirmed_at is not null
     and (u.created_at <= now() - interval '1 day' or exists (select 1 from public.user_progress pr where pr.user_id = u.id));
  if reporters >= 5 then
    update public.zurudadide z set is_hidden = true, updated_at = now()
     where z.id = card_id and not z.is_hidden;
  end if;
  return null;
end
$$;

-- A client's reports: one per request and ten an hour per reporter. Definer rights, since
-- reporters cannot read reports; the request's role tells a client from the server's own work.
create function public.limit_client_reports()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if coalesce(current_setting('request.jwt.claim.role', true), '') not in ('anon', 'authenticated') then
    return null;
  end if;
  if (select count(*) from added) > 1 then
    raise exception 'Send one report at a time' using errcode = '22023';
  end if;
  if (select count(*) from public.reports r join added a on a.reporter_id = r.reporter_id
       where r.created_at > now() - interval '1 hour') > 10 then
    raise exception 'Too many reports; try again later' using errcode = 'PT429';
  end if;
  return null;
end
$$;

-- An administrator confirms the reports of a card: they are resolved, the card stays hidden, and
-- the deck's creator has one more violation on record.
create function public.confirm_reported_card(p_card_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  owner uuid;
begin
  if not public.is_admin() then
    raise exception 'Only an administrator may confirm reports' using errcode = '42501';
  end if;
  update public.zurudadide z set is_hidden = true, updated_at = now()
    from public.topics t
   where z.id = p_card_id and t.id = z.topic_id
  returning t.created_by into owner;
  if not found then
    raise exception 'Card % not found', p_card_id using errcode = 'P0002';
  end if;
  update public.reports r
     set is_resolved = true, resolved_at = now(), resolved_by = auth.uid()
   where r.reported_content_type = 'flashcard' and r.reported_content_id = p_card_id::text and not r.is_resolved;
  if owner is not null then
    update public.user_profiles
       set violation_count = coalesce(violation_count, 0) + 1, last_violation_date = now()
     where id = owner;
  end if;
end
$$;

-- Triggers
create trigger reports_limit_client_reports
  after insert on public.reports
  referencing new table as added
  for each statement execute function public.limit_client_reports();

-- Grants
revoke execute on function public.limit_client_reports() from public;
revoke execute on function public.confirm_reported_card(uuid) from public;
grant execute on function public.confirm_reported_card(uuid) to authenticated;
