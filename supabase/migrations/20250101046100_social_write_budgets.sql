-- Write budgets of the social tables: what a person typing never reaches, counted per account in
-- the shared rate-limit store, so they hold on every server of one database. Only a client's
-- request is counted (its role tells it from the server's own work); the service key is not.
-- Past a budget the write is refused with a sentence the screens show, as status 429. The servers'
-- settings may turn the budgets off (server_config.entries: write_budgets = off).

-- Functions
-- Whether this request's writes are counted: a client's, with the budgets on.
create function public.counts_write_budgets()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(current_setting('request.jwt.claim.role', true), '') in ('anon', 'authenticated')
     and not exists (select 1 from server_config.entries e where e.name = 'write_budgets' and e.value = 'off')
$$;

-- Counts one write of the calling account in the bucket, or refuses it once `p_max` were counted in
-- the last `p_seconds`. Now and then it also clears what every key counted more than a day ago,
-- since on the embedded database nothing else does.
create function public.spend_write_budget(p_bucket text, p_max integer, p_seconds integer, p_sentence text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  wait integer;
begin
  if not public.counts_write_budgets() then
    return;
  end if;
  if random() < 0.001 then
    delete from rate_limits.hits h where h.at < now() - interval '1 day';
  end if;
  wait := rate_limits.take(p_bucket, coalesce(auth.uid()::text, ''), p_max, p_seconds * 1000);
  if wait > 0 then
    raise exception '%', p_sentence using errcode = 'PT429', hint = format('Try again in %s seconds.', wait);
  end if;
end
$$;

-- The same for each row written; the trigger's arguments are the function's.
create function public.spend_write_budget_per_row()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.spend_write_budget(tg_argv[0], tg_argv[1]::integer, tg_argv[2]::integer, tg_argv[3]);
  return new;
end
$$;

-- A conversation is written one message at a time: a client's insert of several rows is refused
-- whole, before any of them is counted.
create function public.limit_client_messages()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  written bigint;
begin
  if coalesce(current_setting('request.jwt.claim.role', true), '') not in ('anon', 'authenticated') then
    return null;
  end if;
  select count(*) into written from added;
  if written > 1 then
    raise exception 'Send one message at a time' using errcode = '22023';
  end if;
  if written = 0 then
    return null;
  end if;
  perform public.spend_write_budget('messages', 30, 60, 'You are sending messages too quickly. Please wait a minute and try again.');
  return null;
end
$$;

-- An invitation is a mail to someone outside the team: a team sends a few dozen a day at most,
-- however many owners it has had. The team's lock makes concurrent invitations take turns.
create or replace function public.invite_to_team(p_team_id uuid, p_email text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  inv public.team_invitations;
begin
  if not exists (select 1 from public.teams t where t.id = p_team_id and t.owner_id = caller) then
    raise exception 'Only the team''s owner may invite' using errcode = '42501';
  end if;
  if p_email is null or char_length(p_email) > 320 or p_email !~ '^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$' then
    raise exception 'Please enter a valid email address' using errcode = '22023';
  end if;
  if public.counts_write_budgets() then
    perform pg_advisory_xact_lock(hashtext('team-invitations'), hashtext(p_team_id::text));
    if (select count(*) from public.team_invitations i where i.team_id = p_team_id and i.created_at > now() - interval '1 day') >= 40 then
      raise exception 'This team has sent as many invitations as it may today. Please try again tomorrow.' using errcode = 'PT429';
    end if;
  end if;
  insert into public.team_invitations (team_id, inviter_id, invitee_email, invitation_token, expires_at, status)
  values (p_team_id, caller, p_email, public.new_invitation_token(), now() + interval '30 days', 'pending')
  returning * into inv;
  return public.invitation_json(inv);
end
$$;

-- Triggers
create trigger messages_limit_client_messages
  after insert on public.messages
  referencing new table as added
  for each statement execute function public.limit_client_messages();

create trigger posts_write_budget
  before insert on public.posts
  for each row execute function public.spend_write_budget_per_row('posts', '5', '60', 'You are posting too quickly. Please wait a minute and try again.');

create trigger post_comments_write_budget
  before insert on public.post_comments
  for each row execute function public.spend_write_budget_per_row('comments', '10', '60', 'You are commenting too quickly. Please wait a minute and try again.');

create trigger team_invitations_write_budget
  before insert on public.team_invitations
  for each row execute function public.spend_write_budget_per_row('invitations', '10', '60', 'You are sending invitations too quickly. Please wait a minute and try again.');

-- Grants
revoke execute on function public.counts_write_budgets() from public;
revoke execute on function public.spend_write_budget(text, integer, integer, text) from public;
revoke execute on function public.spend_write_budget_per_row() from public;
revoke execute on function public.limit_client_messages() from public;
