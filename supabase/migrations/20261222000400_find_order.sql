-- Finds the order a customer already made with this idempotency key, without creating one.
-- The admin service asks it when a retried body's delivery date has passed in the meantime
-- (sent before midnight, retried after): the customer must get the accepted order back.
-- The body hash is computed exactly as create_order computes it.
create or replace function public.find_order(p_user_id uuid, p_order jsonb) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_hash text := encode(sha256(convert_to(p_order::text, 'UTF8')), 'hex');
  v_id bigint;
  v_stored text;
begin
  select o.id, o.request_hash into v_id, v_stored
    from public.orders o where o.user_id = p_user_id and o.idempotency_key = p_order ->> 'idempotency_key';
  if not found then
    return jsonb_build_object('status', 'none');
  end if;
  if v_stored = v_hash then
    return jsonb_build_object('status', 'existing', 'order_id', v_id);
  end if;
  return jsonb_build_object('status', 'conflict');
end $$;

revoke execute on function public.find_order(uuid, jsonb) from public, anon, authenticated;
grant execute on function public.find_order(uuid, jsonb) to service_role;
