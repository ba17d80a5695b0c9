-- Reading messages fast: messages are readable through an inline check of their conversation rather
-- than through is_conversation_participant, whose call per row made a long conversation's read
-- scale with every message; and the header's unread count is one statement.

-- Row-level security
drop policy "Messages are readable by the conversation's participants" on public.messages;
create policy "Messages are readable by the conversation's participants"
  on public.messages for select to authenticated
  using (exists (
    select 1 from public.conversations c
     where c.id = messages.conversation_id
       and (select auth.uid()) in (c.participant_1_id, c.participant_2_id)));

-- Functions
-- Unread messages others sent to the caller over the caller's 1,000 most recently active conversations.
create function public.get_total_unread_count()
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select count(*)::integer
    from (select c.id
            from public.conversations c
           where auth.uid() in (c.participant_1_id, c.participant_2_id)
           order by c.last_message_at desc nulls last
           limit 1000) mine
    join public.messages m on m.conversation_id = mine.id
   where not m.is_read and m.sender_id <> auth.uid()
$$;

-- Grants
grant execute on function public.get_total_unread_count() to authenticated;
