-- The typed-answer deck list keeps the decks holding a card with wrong answers. As an `!inner`
-- embed of the cards, with a filter on them, the gateway has to count each listed deck's every
-- card against its read budget, so the list was refused once the readable decks held more cards
-- than the budget; here the database answers the question itself, one index probe a deck.

-- Indexes
create index zurudadide_quiz_options_idx on public.zurudadide (topic_id)
  where quiz_options is not null and quiz_options <> '[]'::jsonb;

-- Views
-- Under the caller's rights, so a deck and its cards count only where the caller may read them.
-- It depends on topics_with_creators: a migration that makes that view again drops and makes this one too.
create view public.topics_with_quiz_options with (security_invoker = true) as
  select v.*
  from public.topics_with_creators v
  where exists (select from public.zurudadide c
                where c.topic_id = v.id and c.quiz_options is not null and c.quiz_options <> '[]'::jsonb);

grant select on public.topics_with_quiz_options to anon, authenticated;
