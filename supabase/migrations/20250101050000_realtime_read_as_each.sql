-- Realtime sends a changed row to a subscriber only as the subscriber itself may select it. This
-- function reads rows back under many subscribers' roles and claims in one call: each read is its own
-- statement run with that subscriber's settings, so row-level security decides each as it decides the
-- subscriber's own requests. The read statements come from the server (catalogue names, quoted) and
-- are kept prepared on the connection, so a read is planned once, not once per subscriber.
-- Only the server's own login calls it; left alone where the change table does not exist (a hosted
-- project's own realtime service).

do $$
begin
  if to_regclass('realtime.changes') is null then
    return;
  end if;

  -- Functions
  -- p_reads: [{"q": index into p_queries (from 1), "key": the row's key, "role": ..., "claims": json text, "sub": ...}].
  -- Answers one entry per read: {"row": ...}, null when the subscriber may not see the row, or
  -- {"error": ...} when its read failed (the others are still answered).
  create or replace function realtime.read_as_each(p_queries text[], p_reads jsonb) returns jsonb
    language plpgsql
    volatile
    set search_path = ''
    as $f$
    declare
      v_role text := current_setting('role');
      v_claims text := current_setting('request.jwt.claims', true);
      v_sub text := current_setting('request.jwt.claim.sub', true);
      v_claim_role text := current_setting('request.jwt.claim.role', true);
      v_names text[] := array[]::text[];
      v_q int;
      v_read jsonb;
      v_name text;
      v_row jsonb;
      v_out jsonb[] := array[]::jsonb[];
    begin
      perform set_config('transaction_read_only', 'on', true);
      for v_read in select value from jsonb_array_elements(p_reads) loop
        if v_read ->> 'role' not in ('anon', 'authenticated', 'service_role') then
          raise exception 'unknown role %', v_read ->> 'role';
        end if;
        v_q := (v_read ->> 'q')::int;
        begin
          perform set_config('request.jwt.claims', v_read ->> 'claims', true),
                  set_config('request.jwt.claim.sub', coalesce(v_read ->> 'sub', ''), true),
                  set_config('request.jwt.claim.role', v_read ->> 'role', true),
                  set_config('role', v_read ->> 'role', true);
          -- Prepared under the subscriber's role; a plan made under one role is made again under another.
          v_name := v_names[v_q];
          if v_name is null then
            v_name := 'realtime_read_' || md5(p_queries[v_q]);
            if not exists (select 1 from pg_catalog.pg_prepared_statements s where s.name = v_name) then
              execute format('prepare %I(jsonb) as %s', v_name, p_queries[v_q]);
            end if;
            v_names[v_q] := v_name;
          end if;
          v_row := null;
          execute format('execute %I(%L)', v_name, v_read -> 'key') into v_row;
          v_out := array_append(v_out, case when v_row is null then 'null'::jsonb else jsonb_build_object('row', v_row) end);
        exception when others then
          v_out := array_append(v_out, jsonb_build_object('error', sqlerrm));
        end;
      end loop;
      perform set_config('role', 'none', true),
              set_config('request.jwt.claims', coalesce(v_claims, ''), true),
              set_config('request.jwt.claim.sub', coalesce(v_sub, ''), true),
              set_config('request.jwt.claim.role', coalesce(v_claim_role, ''), true),
              set_config('role', v_role, true);
      return to_jsonb(v_out);
    end
    $f$;

  -- Grants
  revoke all on function realtime.read_as_each(text[], jsonb) from public;
end
$$;
