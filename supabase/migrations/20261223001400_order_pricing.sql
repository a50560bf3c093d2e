-- Orders are priced by the database from the catalog, and a customer's flood of new orders
-- is limited where every admin service instance sees the same count.

-- Cart lines and order lines are keyed by the product's identity: the article as text,
-- else the article code. NOT VALID so that a migration over old rows is not blocked;
-- every new or changed row is checked.
alter table public.norla
  add constraint norla_has_identity check (article is not null or coalesce(article_code, '') <> '') not valid;

-- The total the customer's app computed, kept only where it differs from the stored one.
alter table public.orders add column client_total numeric(14, 2);

-- One row of settings for order intake. max_new_orders null means no limit.
create table public.order_intake_settings (
  id boolean primary key default true check (id),
  max_new_orders integer default 10 check (max_new_orders is null or max_new_orders >= 0),
  window_seconds integer not null default 60 check (window_seconds between 1 and 86400),
  updated_at timestamptz not null default now()
);
insert into public.order_intake_settings default values;

-- Only the distributor (service role) reads or changes it.
alter table public.order_intake_settings enable row level security;
revoke all on public.order_intake_settings from anon, authenticated;

create trigger order_intake_settings_touch before update on public.order_intake_settings
  for each row execute function public.touch_updated_at();

-- Creates an order once per (customer, idempotency key), as before, now priced here:
-- each line resolves to its norla row by the product's identity and takes the promotion
-- price when a promotion names the product (the latest one by position, as the catalog
-- configuration lists them; an ended promotion still prices cards and cart), else the
-- product's price. The customer's own figures are kept beside the stored ones where they
-- differ (client_price on the line, client_total on the order).
-- The hash stays over the body the customer sent, so a retry made after a price change
-- still finds its order.
-- Result status: "created" | "existing" | "conflict" | "unknown_contragent"
--   | "unknown_product" (with "line", 1-based) | "too_large" | "rate_limited" (with "retry_after", seconds).
create or replace function public.create_order(p_user_id uuid, p_order jsonb) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_key text := p_order ->> 'idempotency_key';
  v_hash text := encode(sha256(convert_to(p_order::text, 'UTF8')), 'hex');
  v_contragent bigint := (p_order ->> 'contragent_id')::bigint;
  v_client_total numeric := (p_order ->> 'total')::numeric;
  v_id bigint;
  v_stored text;
  v_max integer := 10;
  v_window integer := 60;
  v_recent integer;
  v_oldest timestamptz;
  v_unknown bigint;
  v_items jsonb;
  v_total numeric;
begin
  if p_user_id is null or v_key is null or length(v_key) not between 1 and 255 then
    raise exception 'create_order: user and idempotency key are required' using errcode = '22023';
  end if;
  if jsonb_typeof(p_order -> 'items') is distinct from 'array' then
    raise exception 'create_order: items must be a list' using errcode = '22023';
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

  -- From here on the order would be new: it counts against the customer's limit. The
  -- customer's new orders are taken one at a time so that concurrent ones count each other.
  select s.max_new_orders, s.window_seconds into v_max, v_window
    from public.order_intake_settings s where s.id;
  if not found then
    v_max := 10;
    v_window := 60;
  end if;
  if v_max is not null then
    perform pg_advisory_xact_lock(hashtextextended('new-orders/' || p_user_id::text, 0));
    select count(*), min(o.created_at) into v_recent, v_oldest
      from public.orders o
     where o.user_id = p_user_id and o.created_at > clock_timestamp() - make_interval(secs => v_window);
    if v_recent >= v_max then
      return jsonb_build_object(
        'status', 'rate_limited',
        'retry_after', greatest(1, ceil(extract(epoch from
          coalesce(v_oldest, clock_timestamp()) + make_interval(secs => v_window) - clock_timestamp())))::integer);
    end if;
  end if;

  if v_contragent is not null and not exists (
    select 1 from public.client_contragents c where c.id = v_contragent and c.user_id = p_user_id
  ) then
    return jsonb_build_object('status', 'unknown_contragent');
  end if;

  with lines as (
    select l.ord, l.value as line, l.value ->> 'id' as pid,
           -- The article whose decimal text is exactly this id (no leading zeros, in range).
           case when l.value ->> 'id' ~ '^(0|-?[1-9][0-9]{0,9})$' then
             case when (l.value ->> 'id')::bigint between -2147483648 and 2147483647
                  then (l.value ->> 'id')::integer end
           end as pid_article
      from jsonb_array_elements(p_order -> 'items') with ordinality as l(value, ord)
  ), priced as (
    select ln.ord, ln.line, ln.pid, n.id as product_row,
           case when pr.promo_price is not null then pr.promo_price else n.price end as price,
           pr.old_price
      from lines ln
      left join lateral (
        select x.id, x.article, x.article_code, x.price
          from public.norla x
         where x.article = ln.pid_article
            or (x.article is null and x.article_code = ln.pid)
         order by x.article is null
         limit 1
      ) n on true
      left join lateral (
        select p.promo_price, p.old_price
          from public.catalog_promotions p
         where n.id is not null
           and ((n.article is not null and p.article = n.article)
             or (n.article is null and p.article is null and p.article_code = n.article_code))
         order by p.position desc, p.id desc
         limit 1
      ) pr on true
  )
  select
    min(p.ord) filter (where p.product_row is null),
    jsonb_agg(
      jsonb_strip_nulls(jsonb_build_object(
        'id', p.pid,
        'name', p.line -> 'name',
        'price', p.price,
        'oldPrice', p.old_price,
        'unit', p.line -> 'unit',
        'quantity', p.line -> 'quantity'))
      || case when (p.line ->> 'price')::numeric is distinct from p.price
              then jsonb_build_object('client_price', coalesce(p.line -> 'price', 'null'::jsonb))
              else '{}'::jsonb end
      order by p.ord),
    coalesce(sum(coalesce(p.price, 0) * (p.line ->> 'quantity')::numeric), 0)
    into v_unknown, v_items, v_total
  from priced p;

  if v_unknown is not null then
    return jsonb_build_object('status', 'unknown_product', 'line', v_unknown);
  end if;
  if v_total >= 1000000000000 then
    return jsonb_build_object('status', 'too_large');
  end if;

  insert into public.orders (
    user_id, items, total, client_total, customer_name, customer_phone, company_name, legal_name,
    delivery_address, delivery_date, delivery_date_label, additional_phone, notes, manager_name,
    city, payer_type, payment_method, contragent_id, idempotency_key, request_hash
  ) values (
    p_user_id,
    coalesce(v_items, '[]'::jsonb),
    v_total,
    case when v_client_total is distinct from v_total then v_client_total end,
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
