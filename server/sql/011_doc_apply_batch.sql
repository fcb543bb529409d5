-- Several documents' writes in one statement, each as doc_apply decides it, their outcomes in order:
-- under load the writes that arrive while others are on their way share one round trip and one commit.
create function doc_apply_batch(
  p_ids text[], p_seqs bigint[], p_datas text[], p_requests text[], p_replies text[], p_at bigint,
  p_ops text[], p_channel text, p_payloads text[]
) returns table (prior text, applied boolean) language plpgsql as $$
begin
  for i in 1 .. coalesce(array_length(p_ids, 1), 0) loop
    return query select * from doc_apply(p_ids[i], p_seqs[i], p_datas[i], p_requests[i], p_replies[i], p_at, p_ops[i], p_channel, p_payloads[i]);
  end loop;
end $$;
