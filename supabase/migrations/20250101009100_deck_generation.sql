-- Deck generation: the heartbeat of a running generation, its end as completed or failed, the
-- clean-up of a generation that did not finish, and the job that fails a run whose heartbeat
-- stopped (the screen was closed or the device went away), so no deck stays pending for ever.

-- Functions
-- Heartbeat: moves only the caller's own pending deck; the first beat also stamps the start.
-- Overlapping calls only set the same columns to about the same time.
create or replace function public.update_topic_progress(topic_uuid uuid)
returns void
language plpgsql
set search_path = ''
as $$
begin
  update public.topics
     set last_progress_update = now(),
         generation_started_at = coalesce(generation_started_at, now())
   where id = topic_uuid and created_by = auth.uid() and generation_status = 'pending';
end
$$;

-- Locks a generation's deck for its creator or an administrator and returns its status.
create function public.lock_generation_topic(topic_uuid uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  creator uuid;
  status text;
begin
  select t.created_by, t.generation_status into creator, status
    from public.topics t where t.id = topic_uuid for update;
  if not found then
    raise exception 'Deck not found' using errcode = 'P0002';
  end if;
  if auth.uid() is null or (creator is distinct from auth.uid() and not public.is_admin()) then
    raise exception 'Only the deck''s creator can change its generation' using errcode = '42501';
  end if;
  return status;
end
$$;

-- A pending deck becomes completed; completing it again is harmless, a failed one stays failed.
create function public.mark_topic_generation_completed(topic_uuid uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  status text := public.lock_generation_topic(topic_uuid);
begin
  if status = 'failed' then
    raise exception 'The deck''s generation has already failed' using errcode = '55000';
  end if;
  update public.topics set generation_status = 'completed', updated_at = now()
   where id = topic_uuid and generation_status = 'pending';
end
$$;

-- A pending deck becomes failed; a completed deck is never taken back.
create function public.mark_topic_generation_failed(topic_uuid uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  status text := public.lock_generation_topic(topic_uuid);
begin
  if status = 'completed' then
    raise exception 'The deck''s generation has already completed' using errcode = '55000';
  end if;
  update public.topics set generation_status = 'failed', updated_at = now()
   where id = topic_uuid and generation_status = 'pending';
end
$$;

-- Removes a pending or failed generation's deck with its cards, all or nothing. A completed deck
-- is kept: deleting one goes through the ordinary deck deletion.
create function public.cleanup_failed_generation(topic_uuid uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  status text := public.lock_generation_topic(topic_uuid);
begin
  if status = 'completed' then
    raise exception 'A completed deck is not a failed generation' using errcode = '55000';
  end if;
  delete from public.zurudadide where topic_id = topic_uuid;
  delete from public.topics where id = topic_uuid;
end
$$;

-- For the scheduled job: pending decks without a heartbeat (or, before the first one, since their
-- creation) for max_age become failed. Returns how many.
create function public.expire_stale_generations(max_age interval default interval '1 hour')
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  n integer;
begin
  update public.topics
     set generation_status = 'failed', updated_at = now()
   where generation_status = 'pending'
     and coalesce(last_progress_update, generation_started_at, created_at) < now() - max_age;
  get diagnostics n = row_count;
  return n;
end
$$;

-- Grants
revoke execute on function public.lock_generation_topic(uuid) from public, anon, authenticated;
revoke execute on function public.mark_topic_generation_completed(uuid) from public, anon;
revoke execute on function public.mark_topic_generation_failed(uuid) from public, anon;
revoke execute on function public.cleanup_failed_generation(uuid) from public, anon;
revoke execute on function public.expire_stale_generations(interval) from public, anon, authenticated;
grant execute on function public.mark_topic_generation_completed(uuid) to authenticated;
grant execute on function public.mark_topic_generation_failed(uuid) to authenticated;
grant execute on function public.cleanup_failed_generation(uuid) to authenticated;
grant execute on function public.expire_stale_generations(interval) to service_role;

-- Jobs
select supabase_functions.schedule('expire_stale_generations', 'expire-stale-generations', 600, '{}'::jsonb);
