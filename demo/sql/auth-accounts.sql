-- Accounts of the authentication stand-in. The API roles have no way into this schema, so the
-- rows endpoint can never reach it.
create schema demo_auth;
revoke all on schema demo_auth from public;

create table demo_auth.users (
  id text primary key,
  email text not null unique,
  password_hash text not null,
  first_name text,
  last_name text,
  public_metadata jsonb not null default '{}',
  unsafe_metadata jsonb not null default '{}',
  created_at timestamptz not null default now()
);

-- Only a hash of each session token is kept, so a copy of the data folder signs nobody in.
create table demo_auth.sessions (
  id text primary key,
  token_hash text not null unique,
  user_id text not null references demo_auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);
