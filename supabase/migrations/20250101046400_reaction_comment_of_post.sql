-- A reaction to a comment names the comment's own post, as a reply names its parent's: the
-- comment and the post are one pair, held by the database.

-- Data: a reaction naming a comment of another post belongs to neither; it is removed.
delete from public.post_reactions r
 where r.comment_id is not null
   and not exists (select 1 from public.post_comments c where c.id = r.comment_id and c.post_id = r.post_id);

-- Tables
alter table public.post_reactions drop constraint post_reactions_comment_id_fkey;
alter table public.post_reactions
  add constraint post_reactions_comment_id_post_id_fkey foreign key (comment_id, post_id)
  references public.post_comments (id, post_id) on delete cascade;

-- Indexes
drop index public.post_reactions_comment_id_idx;
create index post_reactions_comment_id_post_id_idx on public.post_reactions (comment_id, post_id);
