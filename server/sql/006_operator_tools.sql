-- Operator settings changed from the admin panel; value is JSON text. A key without a row takes its default.
create table operator_settings (
  key text primary key,
  value text not null,
  updated_at bigint not null
);

-- The operators' own devices, left out of the overview's counts.
create table admin_ignored (
  device_id text primary key,
  platform text,
  at bigint not null
);

-- Failed admin passwords by client address: a run of failures locks the address out for a while.
create table admin_lockouts (
  address text primary key,
  failures integer not null,
  first_failed_at bigint not null,
  locked_until bigint
);

-- The Cairo days on which each device reported itself: the active-player figures and a player's day count.
create table device_days (
  device_id text not null,
  day text not null,
  primary key (device_id, day)
);
create index device_days_day on device_days (day);

-- What a message's notifications achieved.
alter table messages add column pushed integer not null default 0;
alter table messages add column push_failed integer not null default 0;

