-- The random question is graded only when the server asked it: a pick for a signed-in user
-- records the question, and only that question is graded, once, at most one answer a second,
-- never on the caller's own deck. Otherwise any readable card, the caller's own among them,
-- could be answered without end to win the leaderboards and badges.

-- Tables
create table public.random_quiz_issued (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  flashcard_id uuid not null references public.zurudadide (id) on delete cascade,
  issued_at timestamptz not null default now(),
  answered_at timestamptz
);

-- Indexes
create index random_quiz_issued_open_idx on public.random_quiz_issued (user_id, flashcard_id) where answered_at is null;
create index random_quiz_issued_flashcard_id_idx on public.random_quiz_issued (flashcard_id);

-- Row-level security
-- No policy: only the two functions below read and write it.
alter table public.random_quiz_issued enable row level security;

-- Functions
-- A random question for the signed-in caller, as pick_featured_card picks one with wrong answers
-- (other users' decks only), recorded as asked. Questions asked more than a day ago are forgotten.
create function public.issue_random_question(p_exclude uuid[] default '{}')
returns table (
  card jsonb,
  topic_id uuid,
  topic_name text,
  topic_difficulty text
)
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  leave_out uuid[] := coalesce(p_exclude, '{}');
  picked record;
begin
  delete from public.random_quiz_issued i where i.user_id = caller and i.issued_at < now() - interval '1 day';
  for attempt in 1..5 loop
    select p.* into picked from public.pick_featured_card(leave_out, true) p;
    exit when picked.topic_id is null;
    if not exists (select 1 from public.topics t where t.id = picked.topic_id and t.created_by = caller) then
      insert into public.random_quiz_issued (user_id, flashcard_id) values (caller, (picked.card ->> 'id')::uuid);
      return query select picked.card, picked.topic_id, picked.topic_name, picked.topic_difficulty;
      return;
    end if;
    leave_out := leave_out || picked.topic_id;
  end loop;
end
$$;

create or replace function public.submit_random_quiz_answer(p_flashcard_id uuid, p_chosen_answer text)
returns table (
  is_correct boolean,
  correct_answer text,
  correct_answers integer,
  total_attempts integer,
  current_streak integer,
  best_streak integer,
  new_badges text[]
)
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  answer text;
  right_answer boolean;
  totals public.random_quiz_stats;
  awarded text[];
begin
  -- The caller's answers take turns, and come at least a second apart.
  perform 1 from public.random_quiz_stats s where s.user_id = caller for update;
  if exists (select 1 from public.random_quiz_stats s where s.user_id = caller and s.last_answered_at > now() - interval '1 second') then
    raise exception 'Answer more slowly' using errcode = 'PT429';
  end if;
  -- Only a question issued to the caller counts, once, and only of a card of someone else's public deck.
  update public.random_quiz_issued i set answered_at = now()
   where i.id = (select q.id from public.random_quiz_issued q
                  where q.user_id = caller and q.flashcard_id = p_flashcard_id and q.answered_at is null
                    and q.issued_at > now() - interval '1 day'
                  order by q.issued_at limit 1);
  if not found then
    raise exception 'Question % was not asked, or is answered already', p_flashcard_id using errcode = 'P0002';
  end if;
  select z.answer into answer
    from public.zurudadide z
    join public.topics t on t.id = z.topic_id
   where z.id = p_flashcard_id and not z.is_hidden and not t.is_private and t.created_by is distinct from caller;
  if answer is null then
    raise exception 'Card % not found', p_flashcard_id using errcode = 'P0002';
  end if;
  right_answer := btrim(coalesce(p_chosen_answer, '')) = btrim(answer);

  insert into public.random_quiz_answer_history (user_id, flashcard_id, is_correct)
  values (caller, p_flashcard_id, right_answer);

  insert into public.random_quiz_stats as s (user_id, correct_answers, total_attempts, current_streak, best_streak, last_answered_at, updated_at)
  values (caller, right_answer::integer, 1, right_answer::integer, right_answer::integer, now(), now())
  on conflict (user_id) do update
    set correct_answers = s.correct_answers + excluded.correct_answers,
        total_attempts = s.total_attempts + 1,
        current_streak = case when right_answer then s.current_streak + 1 else 0 end,
        best_streak = greatest(s.best_streak, case when right_answer then s.current_streak + 1 else 0 end),
        last_answered_at = now(),
        updated_at = now()
  returning s.* into totals;

  -- A badge already held is not awarded again; the new ones come streak first.
  with added as (
    insert into public.random_quiz_badges (user_id, badge_type)
    select caller, b.badge
      from (values ('streak_10', totals.current_streak >= 10), ('century_100', totals.correct_answers >= 100)) as b (badge, reached)
     where b.reached
    on conflict (user_id, badge_type) do nothing
    returning badge_type
  )
  select coalesce(array_agg(added.badge_type order by added.badge_type desc), '{}') into awarded from added;

  return query select right_answer, answer, totals.correct_answers, totals.total_attempts,
    totals.current_streak, totals.best_streak, awarded;
end
$$;

-- Grants
grant execute on function public.issue_random_question(uuid[]) to authenticated;
