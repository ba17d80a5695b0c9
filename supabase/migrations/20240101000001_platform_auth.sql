-- Sign-in state kept by the local auth service: sessions, rotating refresh tokens, one-time
-- links and PKCE flow state. Tokens are stored only as SHA-256 hashes. A hosted project has its
-- own tables of these names, so each block runs only where the table does not exist yet.
-- None of these tables is granted to anon or authenticated: only the server reads them.

-- Sessions: one per sign-in; deleting one ends its refresh tokens
do $$
begin
  if not exists (select 1 from pg_tables where schemaname = 'auth' and tablename = 'sessions') then
    create table auth.sessions (
      id uuid primary key default gen_random_uuid(),
      user_id uuid not null references auth.users (id) on delete cascade,
      -- how the session was opened (password, otp, pkce), for the token's amr claim
      auth_method text not null default 'password' check (length(auth_method) <= 32),
      aal text not null default 'aal1' check (aal in ('aal1', 'aal2', 'aal3')),
      created_at timestamptz not null default now(),
      updated_at timestamptz not null default now(),
      refreshed_at timestamptz,
      not_after timestamptz,
      user_agent text check (length(user_agent) <= 1000),
      ip text check (length(ip) <= 64)
    );
    create index sessions_user_id_idx on auth.sessions (user_id);
    alter table auth.sessions enable row level security;
  end if;
end
$$;

-- Refresh tokens: each use revokes the token and issues its child; family = the session's tokens
do $$
begin
  if not exists (select 1 from pg_tables where schemaname = 'auth' and tablename = 'refresh_tokens') then
    create table auth.refresh_tokens (
      id bigserial primary key,
      token_hash text not null unique check (length(token_hash) = 64),
      user_id uuid not null references auth.users (id) on delete cascade,
      session_id uuid not null references auth.sessions (id) on delete cascade,
      parent_id bigint references auth.refresh_tokens (id) on delete set null,
      revoked boolean not null default false,
      created_at timestamptz not null default now(),
      updated_at timestamptz not null default now()
    );
    create index refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
    create index refresh_tokens_user_id_idx on auth.refresh_tokens (user_id);
    create index refresh_tokens_parent_id_idx on auth.refresh_tokens (parent_id);
    alter table auth.refresh_tokens enable row level security;
  end if;
end
$$;

-- One-time tokens of e-mailed links: one live token per user and kind, single-use
do $$
begin
  if not exists (select 1 from pg_tables where schemaname = 'auth' and tablename = 'one_time_tokens') then
    create table auth.one_time_tokens (
      id uuid primary key default gen_random_uuid(),
      user_id uuid not null references auth.users (id) on delete cascade,
      token_type text not null check (token_type in ('confirmation_token', 'recovery_token', 'email_change_token_current', 'email_change_token_new')),
      token_hash text not null check (length(token_hash) = 64),
      -- the address the link was sent to
      relates_to text not null check (length(relates_to) <= 255),
      created_at timestamptz not null default now(),
      updated_at timestamptz not null default now(),
      unique (user_id, token_type)
    );
    create index one_time_tokens_token_hash_idx on auth.one_time_tokens (token_hash);
    alter table auth.one_time_tokens enable row level security;
  end if;
end
$$;

-- PKCE flow state: the client's code challenge, then the short-lived auth code issued for it
do $$
begin
  if not exists (select 1 from pg_tables where schemaname = 'auth' and tablename = 'flow_state') then
    create table auth.flow_state (
      id uuid primary key default gen_random_uuid(),
      user_id uuid not null references auth.users (id) on delete cascade,
      code_challenge text not null check (length(code_challenge) between 43 and 128),
      code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
      authentication_method text not null check (authentication_method in ('email_signup', 'recovery', 'email_change')),
      auth_code_hash text unique check (length(auth_code_hash) = 64),
      auth_code_issued_at timestamptz,
      created_at timestamptz not null default now(),
      updated_at timestamptz not null default now()
    );
    create index flow_state_user_id_idx on auth.flow_state (user_id, authentication_method, created_at desc);
    alter table auth.flow_state enable row level security;
  end if;
end
$$;
