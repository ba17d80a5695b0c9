-- Bounds on what one client request may cost.

-- Compiling the plan of a large statement is not interrupted by the statement timeout. The gateway
-- turns it off for every client request; these cover a direct connection as the roles. Set for
-- this database only: a role's own settings are shared by every database of the server.
do $$
begin
  execute format('alter role anon in database %I set jit = off', current_database());
  execute format('alter role authenticated in database %I set jit = off', current_database());
end
$$;
