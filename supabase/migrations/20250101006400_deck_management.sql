-- Deleting and copying whole decks, each in one transaction, so that no failure halfway leaves a
-- deck without its cards or a copy with only some of them.

-- Functions
-- Deletes a deck with everything that hangs on it (cards, everyone's card progress, quiz rows,
-- ratings, favourites, study-mode choices, coaching reports, course materials), all through the
-- foreign keys' cascades. Only the deck's creator or an administrator may, judged from the session.
create function public.delete_custom_deck(p_deck_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  owner uuid;
begin
  select t.created_by into owner from public.topics t where t.id = p_deck_id for update;
  if not found then
    raise exception 'Deck not found' using errcode = 'P0002';
  end if;
  if owner is distinct from caller and not public.is_admin() then
    raise exception 'Only the deck''s creator or an administrator may delete it' using errcode = '42501';
  end if;
  delete from public.topics where id = p_deck_id;
end
$$;

-- Copies a deck the caller can read into a new private deck of the caller, with its category,
-- sub-category, tags (and "custom-copy") and every card the caller can see. It runs with the
-- caller's rights, so row-level security decides what may be read and the new rows are the caller's.
create function public.copy_deck_for_editing(p_source_deck_id uuid, p_name text, p_description text)
returns uuid
language plpgsql
set search_path = ''
as $$
declare
  caller uuid := public.require_caller(null);
  source public.topics;
  copy_id uuid;
begin
  select * into source from public.topics t where t.id = p_source_deck_id;
  if not found then
    raise exception 'Original deck not found with ID: %', p_source_deck_id using errcode = 'P0002';
  end if;
  insert into public.topics (name, description, category_id, sub_category_id, created_by, is_private, type, tags, generation_status)
  values (
    p_name,
    coalesce(p_description, ''),
    source.category_id,
    source.sub_category_id,
    caller,
    true,
    'custom_deck',
    case when 'custom-copy' = any(source.tags) then source.tags else source.tags || 'custom-copy'::text end,
    'completed'
  )
  returning id into copy_id;
  insert into public.zurudadide (topic_id, question, answer, card_type, difficulty, explanation, quiz_options, image_url, front_image_url, back_image_url)
  select copy_id, z.question, z.answer, z.card_type, z.difficulty, z.explanation, z.quiz_options, z.image_url, z.front_image_url, z.back_image_url
    from public.zurudadide z
   where z.topic_id = p_source_deck_id and not z.is_hidden
   order by z.created_at, z.id;
  return copy_id;
end
$$;

-- Grants
grant execute on function public.delete_custom_deck(uuid) to authenticated;
grant execute on function public.copy_deck_for_editing(uuid, text, text) to authenticated;
