-- Refresh tokens a session has replaced, as hashes. One presented again within moments of its
-- replacement (tabs refreshing together, a reply that got lost) is answered with the session's
-- current token; one presented later was copied, and ends its session.
create table auth_refresh_used (
  hash text primary key,
  session_id text not null references auth_sessions (id) on delete cascade,
  used_at bigint not null
);
create index auth_refresh_used_session on auth_refresh_used (session_id);
