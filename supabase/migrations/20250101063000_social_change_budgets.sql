-- Every change of a social row is a realtime change for each subscriber of its table, so the changes
-- that had no budget get one, kept like the inserts' (per account, 429 with a sentence): post edits,
-- reactions, friend requests and new conversations, at rates no person reaches. Messages to someone
-- who has not answered their sender share a budget per recipient, since one address can make many
-- accounts. Also: post addresses of the characters the client writes, and a message without its
-- sender refused with a sentence that says so.

-- Indexes
-- Whether the recipient has answered is asked at every first message of a conversation.
create index messages_conversation_sender_idx on public.messages (conversation_id, sender_id);

-- Functions
-- Counts one write under `p_key` in the bucket, or refuses it once `p_max` were counted in the last
-- `p_seconds`; only a client's writes are counted (see counts_write_budgets).
create function public.spend_write_budget_of(p_bucket text, p_key text, p_max integer, p_seconds integer, p_sentence text)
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
  wait := rate_limits.take(p_bucket, p_key, p_max, p_seconds * 1000);
  if wait > 0 then
    raise exception '%', p_sentence using errcode = 'PT429', hint = format('Try again in %s seconds.', wait);
  end if;
end
$$;

create or replace function public.spend_write_budget(p_bucket text, p_max integer, p_seconds integer, p_sentence text)
returns void
language sql
security definer
set search_path = ''
as $$
  select public.spend_write_budget_of(p_bucket, coalesce(auth.uid()::text, ''), p_max, p_seconds, p_sentence)
$$;

-- A row written by another trigger or a cascade (a comment's count on its post, the reactions of a
-- deleted post) is counted where the write began, not once more per row.
create or replace function public.spend_write_budget_per_row()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if pg_trigger_depth() = 1 then
    perform public.spend_write_budget(tg_argv[0], tg_argv[1]::integer, tg_argv[2]::integer, tg_argv[3]);
  end if;
  return coalesce(new, old);
end
$$;

-- One message a request, counted for its sender; a message to someone who has not answered its
-- sender (never written in the conversation, and no friend) also counts for the recipient, so many
-- new accounts together reach one inbox no faster than one could.
create or replace function public.limit_client_messages()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  written bigint;
  msg record;
  recipient uuid;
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
  select a.conversation_id, a.sender_id into msg from added a;
  select case when c.participant_1_id = msg.sender_id then c.participant_2_id else c.participant_1_id end
    into recipient
    from public.conversations c
   where c.id = msg.conversation_id;
  if recipient is not null
     and not exists (select 1 from public.messages m where m.conversation_id = msg.conversation_id and m.sender_id = recipient)
     and not exists (select 1 from public.user_connections u
                      where least(u.user_id, u.friend_id) = least(recipient, msg.sender_id)
                        and greatest(u.user_id, u.friend_id) = greatest(recipient, msg.sender_id)
                        and u.status = 'accepted') then
    perform public.spend_write_budget_of('unanswered-messages', recipient::text, 20, 60,
      'This person has received many messages from people they have not answered. Please wait a minute and try again.');
  end if;
  return null;
end
$$;

-- Stored text is trimmed; a client writes as itself, and only to a participant who admits its messages.
create or replace function public.check_new_message()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_recipient uuid;
begin
  new.content_text := regexp_replace(new.content_text, '^\s+|\s+$', '', 'g');
  if current_user in ('anon', 'authenticated') then
    if new.sender_id is null then
      raise exception 'A message must name its sender: sender_id is missing' using errcode = '23502';
    end if;
    if new.sender_id is distinct from auth.uid() then
      raise exception 'A message can only be sent as the signed-in user' using errcode = '42501';
    end if;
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

-- A post's file is named as the client names its uploads (letters, digits, '.', '_' and '-', not
-- starting with a dot): an escaped separator or dot segment is no name a browser should resolve.
create or replace function public.is_own_post_file(p_url text, p_author_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select p_url ~ ('^https?://[^/?#\s]+(/[^?#\s]*)?/storage/v1/object/public/posts/posts/' || p_author_id::text || '/[A-Za-z0-9_-][A-Za-z0-9._-]*$')
     and (
       not exists (select 1 from server_config.entries a where a.name = 'public_url')
       or exists (
         select 1 from server_config.entries a
          where a.name = 'public_url'
            and starts_with(p_url, a.value || '/storage/v1/object/public/posts/posts/' || p_author_id::text || '/')
       )
     )
$$;

-- A video host is dot-separated labels of letters, digits and '-': an escaped character or an
-- empty label ('.youtube.com') names no host of the service.
create or replace function public.is_video_service_link(p_url text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from (select lower(substring(p_url from '^https://([^/?#:@\\\s]+)(?::[0-9]+)?(?:[/?#]\S*)?$')) as host) u,
           (select a.value as h from server_config.entries a where a.name = 'video_host'
            union all
            select d.h from (values ('youtube.com'), ('youtu.be')) d(h)
             where not exists (select 1 from server_config.entries a where a.name = 'video_host')) hosts
     where u.host ~ '^[a-z0-9-]+(\.[a-z0-9-]+)*$'
       and (u.host = lower(hosts.h) or right(u.host, char_length(hosts.h) + 1) = '.' || lower(hosts.h))
  )
$$;

-- Triggers
-- A written row is counted after it is written, so an upsert that becomes an update counts once; a
-- removed one before, since the rows a cascade removes reach their after triggers at the depth of
-- the statement that began it.
create trigger posts_edit_budget
  after update on public.posts
  for each row execute function public.spend_write_budget_per_row('post-edits', '30', '60', 'You are editing posts too quickly. Please wait a minute and try again.');

create trigger post_reactions_write_budget
  after insert or update on public.post_reactions
  for each row execute function public.spend_write_budget_per_row('reactions', '60', '60', 'You are changing reactions too quickly. Please wait a minute and try again.');

create trigger post_reactions_removal_budget
  before delete on public.post_reactions
  for each row execute function public.spend_write_budget_per_row('reactions', '60', '60', 'You are changing reactions too quickly. Please wait a minute and try again.');

create trigger user_connections_request_budget
  after insert on public.user_connections
  for each row execute function public.spend_write_budget_per_row('friend-requests', '20', '60', 'You are sending friend requests too quickly. Please wait a minute and try again.');

create trigger conversations_write_budget
  after insert on public.conversations
  for each row execute function public.spend_write_budget_per_row('conversations', '10', '60', 'You are starting conversations too quickly. Please wait a minute and try again.');

-- Grants
revoke execute on function public.spend_write_budget_of(text, text, integer, integer, text) from public;
revoke execute on function public.spend_write_budget(text, integer, integer, text) from public;
