-- The list queries are built from the boards' rules (listFunctions.ts), which the backend-less
-- build evaluates too: one rule per board, so the functions that held a copy of it go.
drop function if exists public_rooms_lang(text, integer);
drop function if exists weekly_leaders(text, integer);
drop function if exists ranked_leaders(text, integer);
drop function if exists daily_stats(text);
drop function if exists ramadan_leaders(integer, text, integer);
