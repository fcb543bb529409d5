-- The long texts of a room (a recorded song) in rows of their own, so that a small change of the room
-- rewrites a small row. The room's data holds null in their places (null is never a stored value);
-- held lists their key paths (JSON lists of keys, as path here names them), null when there are none.
create table doc_values (
  doc_id text not null,
  path text not null,
  value text not null,
  primary key (doc_id, path)
);
alter table docs add column held text;

drop function doc_apply_batch(text[], bigint[], text[], text[], text[], bigint, text[], text, text[]);
drop function doc_apply(text, bigint, text, text, text, bigint, text, text, text);

-- A document write whose current seq the writer knows, in one statement: one round trip to the
-- database. Applies only while the row still has that seq and the request has no earlier reply;
-- records the reply, and on a database shared by several processes stores the change and notifies it.
-- The held values it changes are written beside it in the same transaction.
create function doc_apply(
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
    if p_channel is not null then
      insert into doc_changes (doc_id, seq, ops) values (p_id, p_seq + 1, p_ops);
      perform pg_notify(p_channel, p_payload);
    end if;
  end if;
  return next;
end $$;

-- Several documents' writes in one statement, each as doc_apply decides it, their outcomes in order:
-- under load the writes that arrive while others are on their way share one round trip and one commit.
create function doc_apply_batch(
  p_ids text[], p_seqs bigint[], p_datas text[], p_helds text[], p_requests text[], p_replies text[], p_at bigint,
  p_ops text[], p_channel text, p_payloads text[]
) returns table (prior text, applied boolean) language plpgsql as $$
begin
  for i in 1 .. coalesce(array_length(p_ids, 1), 0) loop
    return query select * from doc_apply(p_ids[i], p_seqs[i], p_datas[i], p_helds[i], p_requests[i], p_replies[i], p_at, p_ops[i], p_channel, p_payloads[i]);
  end loop;
end $$;
