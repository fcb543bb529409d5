-- How often the bank has handed each question out; "fresh" ones were asked fewer than 3 times.
alter table question_bank add column asked integer not null default 0;
