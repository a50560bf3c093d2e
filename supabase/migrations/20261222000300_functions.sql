-- Functions, triggers and the realtime publication.

create or replace function public.touch_updated_at() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.updated_at := now();
  return new;
end $$;

create trigger norla_touch before update on public.norla for each row execute function public.touch_updated_at();
create trigger profiles_touch before update on public.profiles for each row execute function public.touch_updated_at();
create trigger orders_touch before update on public.orders for each row execute function public.touch_updated_at();

-- The manager's name on a profile is always the name of the manager it points at.
create or replace function public.profiles_follow_manager() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.manager_id is null then
    new.manager_name := null;
  else
    select m.name into new.manager_name from public.managers m where m.id = new.manager_id;
  end if;
  return new;
end $$;

create trigger profiles_follow_manager before insert or update of manager_id on public.profiles
  for each row execute function public.profiles_follow_manager();

create or replace function public.managers_rename_profiles() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.profiles set manager_name = new.name where manager_id = new.id;
  return new;
end $$;

create trigger managers_rename_profiles after update of name on public.managers
  for each row when (old.name is distinct from new.name) execute function public.managers_rename_profiles();

-- Hides one of the caller's own orders from its history; other customers' orders are untouched.
create or replace function public.hide_own_order(p_order_id bigint) returns void
language plpgsql security definer set search_path = '' as $$
begin
  update public.orders set hidden_from_client = true
   where id = p_order_id and user_id = auth.uid();
end $$;

-- Creates an order once per (customer, idempotency key). The body was validated by the
-- admin service; its canonical form (jsonb text) is hashed so that a retry with the same
-- key but another order is told apart from a plain retry.
-- Result: {"status": "created" | "existing" | "conflict" | "unknown_contragent", "order_id": n}.
create or replace function public.create_order(p_user_id uuid, p_order jsonb) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_key text := p_order ->> 'idempotency_key';
  v_hash text := encode(sha256(convert_to(p_order::text, 'UTF8')), 'hex');
  v_contragent bigint := (p_order ->> 'contragent_id')::bigint;
  v_id bigint;
  v_stored text;
begin
  if p_user_id is null or v_key is null or length(v_key) not between 1 and 255 then
    raise exception 'create_order: user and idempotency key are required' using errcode = '22023';
  end if;

  -- Concurrent duplicates queue here, so the first one creates and the rest find its row.
  perform pg_advisory_xact_lock(hashtextextended(p_user_id::text || '/' || v_key, 0));

  select o.id, o.request_hash into v_id, v_stored
    from public.orders o where o.user_id = p_user_id and o.idempotency_key = v_key;
  if found then
    if v_stored = v_hash then
      return jsonb_build_object('status', 'existing', 'order_id', v_id);
    end if;
    return jsonb_build_object('status', 'conflict');
  end if;

  if v_contragent is not null and not exists (
    select 1 from public.client_contragents c where c.id = v_contragent and c.user_id = p_user_id
  ) then
    return jsonb_build_object('status', 'unknown_contragent');
  end if;

  insert into public.orders (
    user_id, items, total, customer_name, customer_phone, company_name, legal_name,
    delivery_address, delivery_date, delivery_date_label, additional_phone, notes, manager_name,
    city, payer_type, payment_method, contragent_id, idempotency_key, request_hash
  ) values (
    p_user_id,
    p_order -> 'items',
    (p_order ->> 'total')::numeric,
    p_order ->> 'customer_name',
    p_order ->> 'customer_phone',
    p_order ->> 'company_name',
    p_order ->> 'legal_name',
    p_order ->> 'delivery_address',
    (p_order ->> 'delivery_date')::date,
    p_order ->> 'delivery_date_label',
    p_order ->> 'additional_phone',
    p_order ->> 'notes',
    -- The manager comes from the profile the distributor keeps, not from the app's copy.
    (select p.manager_name from public.profiles p where p.id = p_user_id),
    p_order ->> 'city',
    p_order ->> 'payer_type',
    p_order ->> 'payment_method',
    v_contragent,
    v_key,
    v_hash
  )
  on conflict (user_id, idempotency_key) do nothing
  returning id into v_id;

  if v_id is null then
    select o.id, o.request_hash into v_id, v_stored
      from public.orders o where o.user_id = p_user_id and o.idempotency_key = v_key;
    if v_stored is distinct from v_hash then
      return jsonb_build_object('status', 'conflict');
    end if;
    return jsonb_build_object('status', 'existing', 'order_id', v_id);
  end if;
  return jsonb_build_object('status', 'created', 'order_id', v_id);
end $$;

-- Stores a pre-order request. The claimed user id is kept only when such an account exists.
create or replace function public.submit_site_order(p_request jsonb) returns bigint
language plpgsql security definer set search_path = '' as $$
declare
  v_id bigint;
begin
  insert into public.site_orders (name, phone, article, article_code, product_name, message, user_id)
  values (
    p_request ->> 'name',
    p_request ->> 'phone',
    (p_request ->> 'article')::integer,
    p_request ->> 'article_code',
    p_request ->> 'product_name',
    p_request ->> 'message',
    (select u.id from auth.users u where u.id = (p_request ->> 'user_id')::uuid)
  )
  returning id into v_id;
  return v_id;
end $$;

-- The whole catalog configuration as the admin service serves it, in one round trip.
create or replace function public.catalog_config() returns jsonb
language sql stable set search_path = '' as $$
  select jsonb_build_object(
    'archived', coalesce((select jsonb_agg(a.article order by a.article) from public.catalog_archived a), '[]'::jsonb),
    'relations', coalesce((
      select jsonb_object_agg(r.article::text, r.related)
        from (select article, jsonb_agg(related_article order by position, related_article) as related
                from public.catalog_relations group by article) r
    ), '{}'::jsonb),
    'promotions', coalesce((
      select jsonb_agg(jsonb_build_object(
               'article', p.article, 'article_code', p.article_code,
               'promo_price', p.promo_price, 'old_price', p.old_price,
               'max_qty', p.max_qty, 'label', p.label, 'ends_at', p.ends_at)
             order by p.position, p.id)
        from public.catalog_promotions p
    ), '[]'::jsonb),
    'categories', coalesce((
      select jsonb_agg(jsonb_build_object(
               'name', c.name, 'image_url', c.image_url, 'color_hex', c.color_hex,
               'label_line1', c.label_line1, 'label_line2', c.label_line2, 'label_line3', c.label_line3)
             order by c.position, c.name)
        from public.catalog_categories c
    ), '[]'::jsonb)
  )
$$;

-- Functions are executable by everyone unless revoked; open each to exactly its caller.
revoke execute on all functions in schema public from public, anon, authenticated;
grant execute on function public.hide_own_order(bigint) to authenticated;
grant execute on function public.create_order(uuid, jsonb) to service_role;
grant execute on function public.submit_site_order(jsonb) to service_role;
grant execute on function public.catalog_config() to service_role;

-- Order status changes reach the customer's history live.
alter publication supabase_realtime add table public.orders;
