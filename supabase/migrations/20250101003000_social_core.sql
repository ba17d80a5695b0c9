-- Friends, blocks and direct messages: what the header and the profile screen read now (pending
-- friend requests, unread message counts, the block list and unblocking). Rows are only read and
-- blocks only removed here; sending requests, blocking and messaging come with the messaging
-- migration, which adds their write policies.

-- Tables
create table public.user_connections (
  id uuid primary key default gen_random_uuid(),
  -- The user who asked; friend_id is the user asked.
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  friend_id uuid not null references public.user_profiles (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'accepted', 'declined')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, friend_id),
  check (user_id <> friend_id)
);

create table public.user_blocks (
  id uuid primary key default gen_random_uuid(),
  blocker_id uuid not null references public.user_profiles (id) on delete cascade,
  blocked_id uuid not null references public.user_profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (blocker_id, blocked_id),
  check (blocker_id <> blocked_id)
);

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  participant_1_id uuid not null references public.user_profiles (id) on delete cascade,
  participant_2_id uuid not null references public.user_profiles (id) on delete cascade,
  last_message_at timestamptz,
  last_message_preview text check (char_length(last_message_preview) <= 200),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (participant_1_id <> participant_2_id)
);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  sender_id uuid not null references public.user_profiles (id) on delete cascade,
  content text not null check (char_length(content) between 1 and 5000),
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);

-- Indexes
create index user_connections_friend_status_idx on public.user_connections (friend_id, status, created_at desc);
create index user_blocks_blocked_id_idx on public.user_blocks (blocked_id);
create index user_blocks_blocker_created_idx on public.user_blocks (blocker_id, created_at desc);
-- One conversation per pair of users, whichever of them started it.
create unique index conversations_pair_idx on public.conversations (least(participant_1_id, participant_2_id), greatest(participant_1_id, participant_2_id));
create index conversations_participant_1_idx on public.conversations (participant_1_id, last_message_at desc);
create index conversations_participant_2_idx on public.conversations (participant_2_id, last_message_at desc);
create index messages_conversation_created_idx on public.messages (conversation_id, created_at);
create index messages_unread_idx on public.messages (conversation_id) where not is_read;
create index messages_sender_id_idx on public.messages (sender_id);

-- Access helpers
create function public.is_conversation_participant(p_conversation_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.conversations c
     where c.id = p_conversation_id
       and auth.uid() in (c.participant_1_id, c.participant_2_id)
  )
$$;

-- Row-level security
alter table public.user_connections enable row level security;
alter table public.user_blocks enable row level security;
alter table public.conversations enable row level security;
alter table public.messages enable row level security;

create policy "Friend requests are readable by both users"
  on public.user_connections for select to authenticated
  using ((select auth.uid()) in (user_id, friend_id));

create policy "Blocks are readable by the user who blocked"
  on public.user_blocks for select to authenticated
  using (blocker_id = (select auth.uid()));

create policy "Blocks are removable by the user who blocked"
  on public.user_blocks for delete to authenticated
  using (blocker_id = (select auth.uid()));

create policy "Conversations are readable by their participants"
  on public.conversations for select to authenticated
  using ((select auth.uid()) in (participant_1_id, participant_2_id));

create policy "Messages are readable by the conversation's participants"
  on public.messages for select to authenticated
  using ((select public.is_conversation_participant(conversation_id)));

-- Grants
grant select on public.user_connections to authenticated;
grant select, delete on public.user_blocks to authenticated;
grant select on public.conversations to authenticated;
grant select on public.messages to authenticated;

grant execute on function public.is_conversation_participant(uuid) to authenticated;
