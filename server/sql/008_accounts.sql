-- Sign-in users: one per identity (an e-mail address, or an Apple or Google subject).
create table auth_users (
  id text primary key,
  provider text not null,
  subject text not null,
  email text,
  metadata text not null default '{}',
  created_at bigint not null,
  unique (provider, subject)
);

-- Sessions keep only hashes of their refresh tokens. The previous token stays good for a short
-- while after a refresh, so a refresh whose reply was lost does not end the session.
create table auth_sessions (
  id text primary key,
  user_id text not null references auth_users (id) on delete cascade,
  refresh_hash text not null unique,
  previous_hash text,
  refreshed_at bigint not null,
  expires_at bigint not null
);
create index auth_sessions_user on auth_sessions (user_id);
create index auth_sessions_previous on auth_sessions (previous_hash);

-- The one live e-mail code of an address, as a keyed hash.
create table auth_email_codes (
  email text primary key,
  code_hash text not null,
  expires_at bigint not null,
  tries integer not null default 0
);

-- Codes sent in the last hour, for the limits per address and per client address.
create table auth_email_sends (
  email text not null,
  client text not null,
  at bigint not null
);
create index auth_email_sends_email on auth_email_sends (email, at);
create index auth_email_sends_client on auth_email_sends (client, at);

-- Provider sign-ins under way, from the authorize redirect to the provider's return; the id is the state.
create table auth_flows (
  id text primary key,
  provider text not null,
  redirect_to text not null,
  code_challenge text not null,
  nonce text not null,
  created_at bigint not null
);

-- Codes handed to the app at its return address, each exchanged once with its PKCE verifier.
create table auth_codes (
  code_hash text primary key,
  user_id text not null references auth_users (id) on delete cascade,
  code_challenge text not null,
  expires_at bigint not null
);

-- An account's profile document id, and the devices linked to the account.
create table accounts (
  user_id text primary key references auth_users (id) on delete cascade,
  profile text not null unique,
  created_at bigint not null
);

create table account_devices (
  device_id text primary key,
  user_id text not null references auth_users (id) on delete cascade,
  linked_at bigint not null
);
create index account_devices_user on account_devices (user_id);

-- Device profiles folded into an account's profile; a folded profile is never offered for a merge again.
create table profile_merges (
  device_id text primary key,
  user_id text not null references auth_users (id) on delete cascade,
  profile text not null,
  at bigint not null
);
create index profile_merges_user on profile_merges (user_id);
