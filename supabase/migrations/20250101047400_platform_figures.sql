-- The home's platform figures: the visible cards of completed decks and the completed generated
-- decks counted every card and every deck on each read; the deck counters keep both now.

-- Tables
alter table public.deck_figures
  add column completed_cards bigint not null default 0,
  add column generated_decks integer not null default 0;

-- Functions
create or replace function public.add_deck_figures(d public.topics, sign integer)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.deck_figures as f
    (category_key, shard, decks, public_decks, listed_decks, listed_cards, visible_cards, ai_decks, human_decks, pending_decks, failed_decks,
     completed_cards, generated_decks)
  values (
    coalesce(d.category_id, '00000000-0000-0000-0000-000000000000'::uuid),
    get_byte(uuid_send(d.id), 15) % 16,
    sign,
    sign * (not d.is_private)::integer,
    sign * (not d.is_private and d.generation_status = 'completed')::integer,
    sign * case when not d.is_private and d.generation_status = 'completed' then d.total_cards else 0 end,
    sign * d.total_cards,
    sign * (d.creator_type is not distinct from 'AI')::integer,
    sign * (d.creator_type is not distinct from 'Human')::integer,
    sign * (d.generation_status = 'pending')::integer,
    sign * (d.generation_status = 'failed')::integer,
    sign * case when d.generation_status = 'completed' then d.total_cards else 0 end,
    sign * (d.type = 'topic' and d.generation_status = 'completed')::integer
  )
  on conflict (category_key, shard) do update
    set decks = f.decks + excluded.decks,
        public_decks = f.public_decks + excluded.public_decks,
        listed_decks = f.listed_decks + excluded.listed_decks,
        listed_cards = f.listed_cards + excluded.listed_cards,
        visible_cards = f.visible_cards + excluded.visible_cards,
        ai_decks = f.ai_decks + excluded.ai_decks,
        human_decks = f.human_decks + excluded.human_decks,
        pending_decks = f.pending_decks + excluded.pending_decks,
        failed_decks = f.failed_decks + excluded.failed_decks,
        completed_cards = f.completed_cards + excluded.completed_cards,
        generated_decks = f.generated_decks + excluded.generated_decks;
  insert into public.deck_creator_figures as f (user_id, public_cards)
  select d.created_by, sign * d.total_cards
   where d.created_by is not null and not d.is_private and d.total_cards > 0
  on conflict (user_id) do update set public_cards = f.public_cards + excluded.public_cards;
$$;

create or replace function public.recount_deck_figures()
returns void
language sql
security definer
set search_path = ''
as $$
  delete from public.deck_figures;
  delete from public.deck_creator_figures;
  insert into public.deck_figures
    (category_key, shard, decks, public_decks, listed_decks, listed_cards, visible_cards, ai_decks, human_decks, pending_decks, failed_decks,
     completed_cards, generated_decks)
  select coalesce(t.category_id, '00000000-0000-0000-0000-000000000000'::uuid), get_byte(uuid_send(t.id), 15) % 16,
         count(*),
         count(*) filter (where not t.is_private),
         count(*) filter (where not t.is_private and t.generation_status = 'completed'),
         coalesce(sum(t.total_cards) filter (where not t.is_private and t.generation_status = 'completed'), 0),
         coalesce(sum(t.total_cards), 0),
         count(*) filter (where t.creator_type = 'AI'),
         count(*) filter (where t.creator_type = 'Human'),
         count(*) filter (where t.generation_status = 'pending'),
         count(*) filter (where t.generation_status = 'failed'),
         coalesce(sum(t.total_cards) filter (where t.generation_status = 'completed'), 0),
         count(*) filter (where t.type = 'topic' and t.generation_status = 'completed')
    from public.topics t
   group by 1, 2;
  insert into public.deck_creator_figures (user_id, public_cards)
  select t.created_by, sum(t.total_cards)
    from public.topics t
   where t.created_by is not null and not t.is_private and t.total_cards > 0
   group by t.created_by;
$$;

select public.recount_deck_figures();

create or replace function public.get_community_stats()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  total_cards bigint;
  generated bigint;
  studied_cards bigint;
  interactions bigint;
  reviews bigint;
  learners bigint;
  users_total bigint;
  attempts bigint;
  completed bigint;
  takers bigint;
  success numeric;
  performers jsonb;
begin
  select coalesce(sum(f.completed_cards), 0), coalesce(sum(f.generated_decks), 0) into total_cards, generated
    from public.deck_figures f;

  select count(distinct p.flashcard_id), coalesce(sum(p.correct_count + p.incorrect_count), 0), coalesce(sum(p.review_count), 0)
    into studied_cards, interactions, reviews
    from public.user_progress p;

  -- Learners who reviewed a card or saved a quiz in the last 30 days.
  select count(*) into learners
    from (
      select p.user_id from public.user_progress p where p.last_reviewed_at >= now() - interval '30 days'
      union
      select q.user_id from public.quiz_progress q where q.last_updated >= now() - interval '30 days'
    ) a;

  select count(*) into users_total from public.user_profiles;

  select count(*), count(*) filter (where q.is_completed), count(distinct q.user_id),
         coalesce(round(avg(q.score) filter (where q.is_completed and q.score is not null), 1), 0)
    into attempts, completed, takers, success
    from public.quiz_progress q;

  -- The five learners with the most completed quizzes, by name only: attempts the server graded,
  -- which only answered ones are, counted once per deck and ranked by the server's grade.
  select coalesce(jsonb_agg(jsonb_build_object(
           'display_name', x.display_name,
           'completed_quizzes', x.completed_quizzes,
           'average_score', x.average_score) order by x.completed_quizzes desc, x.average_score desc, x.display_name), '[]'::jsonb)
    into performers
    from (
      select coalesce(nullif(pr.display_name, ''), 'Learner') as display_name,
             count(distinct q.topic_id) as completed_quizzes,
             coalesce(round(avg(q.graded_score), 1), 0) as average_score
        from public.quiz_progress q
        join public.user_profiles pr on pr.id = q.user_id
       where q.is_completed and q.graded_score is not null and q.user_answers <> '{}'::jsonb
       group by pr.id, pr.display_name
       order by count(distinct q.topic_id) desc, avg(q.graded_score) desc nulls last, pr.display_name
       limit 5
    ) x;

  return jsonb_build_object(
    'total_zurudadide', total_cards,
    'generated_decks', generated,
    'cards_being_studied', studied_cards,
    'total_study_interactions', interactions,
    'total_card_reviews', reviews,
    -- Half a minute per review.
    'estimated_study_minutes', (reviews + 1) / 2,
    'active_learners', learners,
    'engagement_rate', case when users_total = 0 then 0 else round(learners * 100.0 / users_total, 1) end,
    'quiz_attempts', attempts,
    'completed_quizzes', completed,
    'quiz_takers', takers,
    'quiz_success_rate', success,
    'collaborative_teams', public.count_rows_if_table('teams'),
    'team_members_total', public.count_rows_if_table('team_members'),
    'decks_being_shared', public.count_rows_if_table('topic_team_shares', 'topic_id'),
    'sharing_connections', public.count_rows_if_table('topic_team_shares'),
    'top_performers', performers
  );
end
$$;


-- Triggers
-- A deck's kind counts now too.
drop trigger topics_count_figures_on_update on public.topics;
create trigger topics_count_figures_on_update after update on public.topics
  for each row
  when (old.category_id is distinct from new.category_id
        or old.is_private is distinct from new.is_private
        or old.generation_status is distinct from new.generation_status
        or old.total_cards is distinct from new.total_cards
        or old.creator_type is distinct from new.creator_type
        or old.created_by is distinct from new.created_by
        or old.type is distinct from new.type)
  execute function public.count_deck_figures();
