-- doc_apply stored a change only with a notification channel: the Redis bus gave it one nobody
-- hears, and every batch took the commit-time notify lock for nothing. The change is stored when
-- its ops are given, and notified only when a channel is.
create or replace function doc_apply(
  p_id text, p_seq bigint, p_data text, p_held text, p_request text, p_reply text, p_at bigint,
  p_ops text, p_channel text, p_payload text
) returns table (prior text, applied boolean) language plpgsql as $$
begin
  if p_request is not null then
    select result into prior from doc_requests where id = p_request;
    if found then
      applied := false;
      return next;
      return;
    end if;
  end if;
  update docs set data = p_data, held = p_held, seq = p_seq + 1 where id = p_id and seq = p_seq;
  applied := found;
  if applied then
    if p_request is not null then
      insert into doc_requests (id, result, at) values (p_request, p_reply, p_at);
    end if;
    if p_ops is not null then
      insert into doc_changes (doc_id, seq, ops) values (p_id, p_seq + 1, p_ops);
    end if;
    if p_channel is not null then
      perform pg_notify(p_channel, p_payload);
    end if;
  end if;
  return next;
end $$;
