-- Several servers may listen on one database, and each must read a large change kept in
-- realtime.changes: each counts its read, and the read that makes every listening server done removes
-- the row (the servers' sweep by age removes one a server never read). Left alone where the change
-- table does not exist (a hosted project's own realtime service).

do $$
begin
  if to_regclass('realtime.changes') is not null then
    alter table realtime.changes add column if not exists readers integer not null default 0;
  end if;
end;
$$;
