-- Team invitations are made, resent, cancelled and accepted in the database. The token is drawn
-- here and never leaves it through a client's read: only the mail the server builds carries it.
-- Clients join a team only by accepting an invitation addressed to their own account.

-- Access: the owner reads the team's invitations, and every write goes through the functions.
drop policy "Invitations are readable within the team" on public.team_invitations;
drop policy "Team owners and members can invite" on public.team_invitations;
drop policy "Invitations are updatable within the team" on public.team_invitations;

create policy "Invitations are readable by the team's owner"
  on public.team_invitations for select to authenticated
  using (exists (select 1 from public.teams t where t.id = team_id and t.owner_id = (select auth.uid())));

revoke select, insert, update on public.team_invitations from authenticated;
grant select (id, team_id, inviter_id, invitee_email, expires_at, status, created_at, accepted_at) on public.team_invitations to authenticated;

-- Helpers
-- 32 characters, each uniform over a-z, A-Z, 0-9: 6 random bits per draw, 62 and 63 drawn again.
-- The first 48 bits of a random uuid are all random (its version and variant bits come later).
create function public.new_invitation_token()
returns text
language plpgsql
volatile
set search_path = ''
as $$
declare
  alphabet constant text := 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  token text := '';
  bits bigint;
  idx integer;
begin
  while char_length(token) < 32 loop
    bits := ('x' || left(replace(gen_random_uuid()::text, '-', ''), 12))::bit(48)::bigint;
    for i in 0..7 loop
      idx := ((bits >> (6 * i)) & 63)::integer;
      if idx < 62 and char_length(token) < 32 then
        token := token || substr(alphabet, idx + 1, 1);
      end if;
    end loop;
  end loop;
  return token;
end
$$;

-- An invitation as clients see it: every column but the token.
create function public.invitation_json(i public.team_invitations)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select to_jsonb(i) - 'invitation_token'
$$;

-- The pending invitation, locked, of a team the caller owns; anything else is refused.
create function public.owned_pending_invitation(p_invitation_id uuid)
returns public.team_invitations
language plpgsql
security definer
set search_path = ''
as $$
declare
  inv public.team_invitations;
begin
  perform public.require_caller(null);
  select i.* into inv from public.team_invitations i where i.id = p_invitation_id for update;
  if not found or not exists (select 1 from public.teams t where t.id = inv.team_id and t.owner_id = auth.uid()) then
    raise exception 'Only the team''s owner may change its invitations' using errcode = '42501';
  end if;
  if inv.status <> 'pending' then
    raise exception 'This invitation is no longer pending' using errcode = '22023';
  end if;
  return inv;
end
$$;

-- Functions
-- A new pending invitation of the caller's team for the address, valid 30 days.
create function public.invite_to_team(p_team_id uuid, p_email text)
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
  insert into public.team_invitations (team_id, inviter_id, invitee_email, invitation_token, expires_at, status)
  values (p_team_id, caller, p_email, public.new_invitation_token(), now() + interval '30 days', 'pending')
  returning * into inv;
  return public.invitation_json(inv);
end
$$;

-- Another 30 days from now for a pending invitation; the mail is sent again by the caller.
create function public.resend_team_invitation(p_invitation_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  inv public.team_invitations := public.owned_pending_invitation(p_invitation_id);
begin
  update public.team_invitations i set expires_at = now() + interval '30 days' where i.id = inv.id returning * into inv;
  return public.invitation_json(inv);
end
$$;

create function public.cancel_team_invitation(p_invitation_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  inv public.team_invitations := public.owned_pending_invitation(p_invitation_id);
begin
  update public.team_invitations i set status = 'cancelled' where i.id = inv.id;
end
$$;

-- Joins the invitation's team: pending, not expired, addressed to the caller's account (case
-- aside), once. Answers the team's id.
create function public.accept_team_invitation(p_token text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  inv public.team_invitations;
  own_email text := (select u.email from auth.users u where u.id = caller);
begin
  select i.* into inv from public.team_invitations i where i.invitation_token = p_token for update;
  if not found then
    raise exception 'This invitation does not exist' using errcode = 'P0002';
  end if;
  if inv.status = 'accepted' then
    raise exception 'This invitation has already been accepted' using errcode = '22023';
  end if;
  if inv.status = 'cancelled' then
    raise exception 'This invitation has been cancelled' using errcode = '22023';
  end if;
  if inv.expires_at <= now() then
    raise exception 'This invitation has expired' using errcode = '22023';
  end if;
  if own_email is null or lower(trim(inv.invitee_email)) <> lower(trim(own_email)) then
    raise exception 'This invitation was sent to another e-mail address' using errcode = '42501';
  end if;
  if exists (select 1 from public.teams t where t.id = inv.team_id and t.owner_id = caller) then
    raise exception 'You already own this team' using errcode = '22023';
  end if;
  insert into public.team_members (team_id, user_id) values (inv.team_id, caller) on conflict (team_id, user_id) do nothing;
  update public.team_invitations i set status = 'accepted', accepted_at = now() where i.id = inv.id;
  return jsonb_build_object('team_id', inv.team_id);
end
$$;

-- The caller's pending invitations follow the address change the caller asked for. Only the
-- caller's own current address is moved, and only to the address the change waits on, so no one
-- takes over invitations sent to someone else; once the change is confirmed the trigger below
-- has moved them already.
create or replace function public.update_team_invitations_email(old_email_param text, new_email_param text)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  account record;
  moved integer;
begin
  select u.email, u.email_change into account from auth.users u where u.id = caller;
  if lower(trim(coalesce(new_email_param, ''))) = lower(coalesce(account.email, '')) then
    return 0;
  end if;
  if lower(trim(coalesce(old_email_param, ''))) <> lower(coalesce(account.email, ''))
     or lower(trim(coalesce(new_email_param, ''))) <> lower(coalesce(account.email_change, '')) then
    raise exception 'Only your own invitations can move, to the address you are changing to' using errcode = '42501';
  end if;
  update public.team_invitations i
     set invitee_email = trim(new_email_param)
   where i.status = 'pending' and lower(trim(i.invitee_email)) = lower(account.email);
  get diagnostics moved = row_count;
  return moved;
end
$$;

create function public.move_invitations_with_account_email()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.email is not null and new.email is not null then
    update public.team_invitations i
       set invitee_email = new.email
     where i.status = 'pending' and lower(trim(i.invitee_email)) = lower(old.email);
  end if;
  return null;
end
$$;

create trigger on_auth_user_email_changed_move_invitations
  after update of email on auth.users
  for each row when (new.email is distinct from old.email)
  execute function public.move_invitations_with_account_email();

-- Each member's quiz records on the team's shared decks, for the team's owner and members: the
-- records themselves stay private to their users.
create function public.get_team_quiz_records(p_team_id uuid)
returns table (
  user_id uuid,
  topic_id uuid,
  correct_answers integer,
  answered_count integer,
  is_completed boolean,
  completed_at timestamptz,
  last_updated timestamptz,
  start_time timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.require_caller(null);
  if p_team_id is null or not (p_team_id = any (public.user_team_ids())) then
    raise exception 'Only the team''s owner and members may read its figures' using errcode = '42501';
  end if;
  return query
    select q.user_id, q.topic_id, q.correct_answers, jsonb_array_length(q.answered_questions), q.is_completed,
           q.completed_at, q.last_updated, q.start_time
      from public.team_members m
      join public.topic_team_shares s on s.team_id = m.team_id
      join public.quiz_progress q on q.user_id = m.user_id and q.topic_id = s.topic_id
     where m.team_id = p_team_id
     order by q.user_id, q.topic_id;
end
$$;

-- Grants
revoke execute on function public.new_invitation_token() from public;
revoke execute on function public.owned_pending_invitation(uuid) from public;
revoke execute on function public.move_invitations_with_account_email() from public;
grant execute on function public.invitation_json(public.team_invitations) to authenticated;
grant execute on function public.invite_to_team(uuid, text) to authenticated;
grant execute on function public.resend_team_invitation(uuid) to authenticated;
grant execute on function public.cancel_team_invitation(uuid) to authenticated;
grant execute on function public.accept_team_invitation(text) to authenticated;
grant execute on function public.get_team_quiz_records(uuid) to authenticated;
