-- Whether the last try of an address was let through to the password check: the one statement that
-- counts a wrong password also decides it, so tries racing each other cannot pass the limit.
alter table admin_lockouts add column admitted boolean not null default true;

-- Nonces of the ID tokens that signed in, until their tokens expire: a token is taken once.
create table auth_id_nonces (
  nonce text primary key,
  expires_at bigint not null
);
create index auth_id_nonces_expiry on auth_id_nonces (expires_at);
