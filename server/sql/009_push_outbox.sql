-- One row per notification of a message to one push token: what the push service answered.
-- status: 'pending' (queued), 'sending' (handed to the service), 'sent', 'failed' (the service refused
-- it or could not be reached; reason says which) or 'not_sent' (no credentials for that platform).
create table push_outbox (
  id bigint generated always as identity primary key,
  message_id bigint not null references messages (id),
  token text not null,
  device_id text not null,
  platform text not null,
  status text not null default 'pending',
  reason text,
  created_at bigint not null,
  updated_at bigint not null,
  unique (message_id, token)
);
create index push_outbox_pending on push_outbox (status) where status in ('pending', 'sending');
