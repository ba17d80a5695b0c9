-- Picking the featured card writes nothing: as a read it is not counted against a guest's writes.
alter function public.pick_featured_card(uuid[], boolean) stable;
