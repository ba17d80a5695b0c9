-- Content reports: each user reports a piece of content at most once, and a card is hidden only
-- when five different users have reported it, as the report dialog tells the reporter.

-- Tables
-- Repeated reports of one item by one reporter were stored before this key existed; the first of
-- them stays, the later ones would only have counted the same person again.
delete from public.reports r
 using public.reports earlier
 where earlier.reporter_id = r.reporter_id
   and earlier.reported_content_type = r.reported_content_type
   and earlier.reported_content_id = r.reported_content_id
   and (earlier.created_at, earlier.id) < (r.created_at, r.id);

-- Indexes
create unique index reports_one_per_reporter_idx
  on public.reports (reporter_id, reported_content_type, reported_content_id);

-- Functions
-- Reports from five different users hide a card until an administrator reviews it; the deck's
-- creator then has one more violation on record.
create or replace function public.hide_reported_card()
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
  if reporters < 5 then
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
