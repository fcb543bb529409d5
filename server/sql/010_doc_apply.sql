-- A document write whose current seq the writer knows, in one statement: one round trip to the
-- database. Applies only while the row still has that seq and the request has no earlier reply;
-- records the reply, and on a database shared by several processes stores the change and notifies it.
create function doc_apply(
  p_id text, p_seq bigint, p_data text, p_request text, p_reply text, p_at bigint,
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
  update docs set data = p_data, seq = p_seq + 1 where id = p_id and seq = p_seq;
  applied := found;
  if applied then
    if p_request is not null then
      insert into doc_requests (id, result, at) values (p_request, p_reply, p_at);
    end if;
    if p_channel is not null then
      insert into doc_changes (doc_id, seq, ops) values (p_id, p_seq + 1, p_ops);
      perform pg_notify(p_channel, p_payload);
    end if;
  end if;
  return next;
end $$;
