-- Friend requests, the user search and direct messages written by clients. A pair of users has one
-- connection row whichever of them asked; only the asked user accepts. Who may message whom is the
-- recipient's choice (blocks and message privacy) and is decided here, with one wording for every
-- refusal, so a sender never learns whether a block or a privacy setting stopped them. A message's
-- preview, time and the recipient's unread counter change in the transaction that stores it.

-- Tables
delete from public.user_connections where status not in ('pending', 'accepted');
alter table public.user_connections drop constraint user_connections_status_check;
alter table public.user_connections add constraint user_connections_status_check check (status in ('pending', 'accepted', 'blocked'));
-- A pair asked both ways keeps its older row.
delete from public.user_connections c
 using public.user_connections o
 where least(c.user_id, c.friend_id) = least(o.user_id, o.friend_id)
   and greatest(c.user_id, c.friend_id) = greatest(o.user_id, o.friend_id)
   and (c.created_at, c.id) > (o.created_at, o.id);

alter table public.conversations
  add column unread_count_p1 integer not null default 0 check (unread_count_p1 >= 0),
  add column unread_count_p2 integer not null default 0 check (unread_count_p2 >= 0);

alter table public.messages rename column content to content_text;
alter table public.messages drop constraint messages_content_check;
alter table public.messages
  add constraint messages_content_text_check check (char_length(content_text) between 1 and 2000),
  add column image_urls text[],
  add column attachment_urls text[],
  add column read_at timestamptz,
  add column is_edited boolean not null default false,
  add column edited_at timestamptz,
  add column updated_at timestamptz not null default now();

-- Indexes
create unique index user_connections_pair_idx on public.user_connections (least(user_id, friend_id), greatest(user_id, friend_id));
create index user_connections_user_status_idx on public.user_connections (user_id, status, created_at desc);
create index messages_conversation_created_desc_idx on public.messages (conversation_id, created_at desc);

-- Access helpers
-- Whether the caller may write to `p_recipient`: not blocked by them, and admitted by their message
-- privacy ("everyone" or none: all; "team_only": users sharing a team with them; "nobody": no one).
create function public.can_message(p_recipient uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null
     and p_recipient <> auth.uid()
     and not exists (select 1 from public.user_blocks b where b.blocker_id = p_recipient and b.blocked_id = auth.uid())
     and exists (
       select 1 from public.user_profiles p
        where p.id = p_recipient
          and case coalesce(p.message_privacy, 'everyone')
                when 'everyone' then true
                when 'team_only' then exists (
                  select 1
                    from (select t.id as team_id from public.teams t where t.owner_id = p_recipient
                          union select m.team_id from public.team_members m where m.user_id = p_recipient) theirs
                   where theirs.team_id = any (public.user_team_ids()))
                else false
              end)
$$;

create function public.refuse_unless_can_message(p_recipient uuid)
returns void
language plpgsql
stable
set search_path = ''
as $$
begin
  if not public.can_message(p_recipient) then
    raise exception 'This user is not accepting messages from you' using errcode = '42501';
  end if;
end
$$;

-- Row-level security
create policy "Users can ask other users to be friends"
  on public.user_connections for insert to authenticated
  with check (user_id = (select auth.uid()) and friend_id <> (select auth.uid()) and status = 'pending');

create policy "The asked user can accept a friend request"
  on public.user_connections for update to authenticated
  using (friend_id = (select auth.uid()) and status = 'pending')
  with check (friend_id = (select auth.uid()) and status = 'accepted');

create policy "Either user can remove a friend request or friendship"
  on public.user_connections for delete to authenticated
  using ((select auth.uid()) in (user_id, friend_id));

create policy "Users can start conversations as participant 1"
  on public.conversations for insert to authenticated
  with check (participant_1_id = (select auth.uid()));

create policy "Participants can send messages as themselves"
  on public.messages for insert to authenticated
  with check (sender_id = (select auth.uid()) and (select public.is_conversation_participant(conversation_id)));

-- Triggers
create function public.touch_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger user_connections_touch
  before update on public.user_connections
  for each row execute function public.touch_updated_at();

-- A client starts a conversation only with someone who admits its messages.
create function public.check_new_conversation()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    perform public.refuse_unless_can_message(new.participant_2_id);
  end if;
  return new;
end
$$;

create trigger conversations_consent
  before insert on public.conversations
  for each row execute function public.check_new_conversation();

-- Stored text is trimmed; a client writes only to a participant who admits its messages.
create function public.check_new_message()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_recipient uuid;
begin
  new.content_text := regexp_replace(new.content_text, '^\s+|\s+$', '', 'g');
  if current_user in ('anon', 'authenticated') then
    select case when c.participant_1_id = new.sender_id then c.participant_2_id else c.participant_1_id end
      into v_recipient
      from public.conversations c
     where c.id = new.conversation_id;
    if v_recipient is not null then
      perform public.refuse_unless_can_message(v_recipient);
    end if;
  end if;
  return new;
end
$$;

create trigger messages_consent
  before insert on public.messages
  for each row execute function public.check_new_message();

-- The conversation's preview (100 characters, else 97 and "..."), its time and the recipient's
-- counter, in one update so that simultaneous messages each count.
create function public.record_new_message()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.conversations c
     set last_message_preview = case when char_length(new.content_text) <= 100 then new.content_text else left(new.content_text, 97) || '...' end,
         last_message_at = new.created_at,
         updated_at = now(),
         unread_count_p1 = c.unread_count_p1 + (c.participant_1_id <> new.sender_id)::int,
         unread_count_p2 = c.unread_count_p2 + (c.participant_2_id <> new.sender_id)::int
   where c.id = new.conversation_id;
  return null;
end
$$;

create trigger messages_record
  after insert on public.messages
  for each row execute function public.record_new_message();

-- Functions
-- Other users by a fragment of their display name (taken literally), or by their whole e-mail
-- address in any case; the address is answered only to a caller who typed it. The caller and users
-- already linked to them by a request, friendship or block are left out.
create function public.search_users(p_query text)
returns table (id uuid, display_name text, avatar_url text, email text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_me uuid := auth.uid();
  v_query text := btrim(coalesce(p_query, ''));
  v_pattern text;
begin
  if v_me is null then
    raise exception 'Sign in to search for users' using errcode = '42501';
  end if;
  if char_length(v_query) < 2 or char_length(v_query) > 320 then
    return;
  end if;
  v_pattern := '%' || replace(replace(replace(v_query, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  return query
    with candidates as (
      select p.id, p.display_name, p.avatar_url, p.email, 0 as part
        from public.user_profiles p
       where p.display_name ilike v_pattern
         and p.id <> v_me
       order by p.display_name desc nulls last, p.id
       limit 20),
    by_email as (
      select p.id, p.display_name, p.avatar_url, p.email, 1 as part
        from public.user_profiles p
       where lower(p.email) = lower(v_query)
         and p.id <> v_me
         and p.id not in (select c.id from candidates c)
       limit 20),
    merged as (
      select c.id, c.display_name, c.avatar_url, null::text as email, c.part from candidates c
      union all
      select e.id, e.display_name, e.avatar_url, e.email, e.part from by_email e)
    select m.id, m.display_name, m.avatar_url,
           case when lower(m.email) = lower(v_query) then m.email end
      from merged m
     where not exists (
       select 1 from public.user_connections uc
        where (uc.user_id = v_me and uc.friend_id = m.id) or (uc.friend_id = v_me and uc.user_id = m.id))
     order by m.part, m.display_name desc nulls last, m.id;
end
$$;

-- Marks the other participant's messages read and zeroes the caller's own counter; the
-- conversation's time stays the time of its last message.
create function public.mark_conversation_read(p_conversation_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_me uuid := auth.uid();
  v_conversation public.conversations%rowtype;
begin
  select * into v_conversation from public.conversations c where c.id = p_conversation_id;
  if v_me is null or not found or v_me not in (v_conversation.participant_1_id, v_conversation.participant_2_id) then
    raise exception 'Conversation not found' using errcode = '42501';
  end if;
  update public.messages m
     set is_read = true, read_at = now(), updated_at = now()
   where m.conversation_id = p_conversation_id and m.sender_id <> v_me and not m.is_read;
  update public.conversations c
     set unread_count_p1 = case when c.participant_1_id = v_me then 0 else c.unread_count_p1 end,
         unread_count_p2 = case when c.participant_2_id = v_me then 0 else c.unread_count_p2 end
   where c.id = p_conversation_id
     and ((c.participant_1_id = v_me and c.unread_count_p1 <> 0) or (c.participant_2_id = v_me and c.unread_count_p2 <> 0));
end
$$;

-- Grants
grant insert (user_id, friend_id, status) on public.user_connections to authenticated;
grant update (status) on public.user_connections to authenticated;
grant delete on public.user_connections to authenticated;
grant insert (participant_1_id, participant_2_id) on public.conversations to authenticated;
grant insert (conversation_id, sender_id, content_text) on public.messages to authenticated;

grant execute on function public.can_message(uuid) to authenticated;
grant execute on function public.refuse_unless_can_message(uuid) to authenticated;
grant execute on function public.search_users(text) to authenticated;
grant execute on function public.mark_conversation_read(uuid) to authenticated;

-- Realtime
alter publication supabase_realtime add table public.user_connections, public.conversations, public.messages;
