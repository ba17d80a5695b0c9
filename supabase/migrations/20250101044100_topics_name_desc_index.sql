-- The trivia settings read every candidate deck page by page in name order, descending with empty
-- names last: without an index in that order each page sorted every public deck again. Not partial,
-- so a plan made for any filter values can still take its pages through it.

-- Indexes
create index topics_name_desc_idx on public.topics (name desc nulls last, id);
