-- When this server saw each game of a room start, by its own clock.
create table game_starts (
  room text not null,
  started_at bigint not null,
  at bigint not null,
  primary key (room, started_at)
);

-- What each game finished in a room on this server gave each of its seats, recorded by the
-- server on the write that finished it (at: by its own clock). The boards hold a profile's
-- figures to these sums: a profile document may say anything, the boards believe only what games gave.
create table game_awards (
  room text not null,
  started_at bigint not null,
  seat text not null,
  week_id text not null,
  week_points integer not null,
  ranked_season text,
  ranked_rise integer not null,
  won boolean not null,
  at bigint not null default 0,
  primary key (room, started_at, seat)
);
create index game_awards_seat on game_awards (seat, at);

-- An invite never counts both ways: of two devices that invited each other, the first one stays.
delete from invites a using invites b
  where a.friend = b.inviter and a.inviter = b.friend and (a.at, a.friend) > (b.at, b.friend);
create unique index invites_pair on invites (least(friend, inviter), greatest(friend, inviter));
