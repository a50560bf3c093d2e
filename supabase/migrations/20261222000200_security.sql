-- Row-level security and grants. The API roles start with every privilege a fresh
-- project gives them; we take all of it back and grant only what each role needs.

revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;

alter table public.norla enable row level security;
alter table public.catalog_archived enable row level security;
alter table public.catalog_relations enable row level security;
alter table public.catalog_promotions enable row level security;
alter table public.catalog_categories enable row level security;
alter table public.managers enable row level security;
alter table public.profiles enable row level security;
alter table public.client_contragents enable row level security;
alter table public.client_addresses enable row level security;
alter table public.orders enable row level security;
alter table public.user_notifications enable row level security;
alter table public.site_orders enable row level security;

-- Public catalog: anyone reads, nobody but the distributor writes.
grant select on public.norla, public.catalog_archived, public.catalog_relations,
  public.catalog_promotions, public.catalog_categories, public.managers to anon, authenticated;

create policy norla_read on public.norla for select to anon, authenticated using (true);
create policy catalog_archived_read on public.catalog_archived for select to anon, authenticated using (true);
create policy catalog_relations_read on public.catalog_relations for select to anon, authenticated using (true);
create policy catalog_promotions_read on public.catalog_promotions for select to anon, authenticated using (true);
create policy catalog_categories_read on public.catalog_categories for select to anon, authenticated using (true);
create policy managers_read_active on public.managers for select to anon, authenticated using (is_active);

-- Profiles: the customer's own row. Limit, manager, company and legal name are the
-- distributor's, so they are left out of the insert and update column lists.
-- `id` is in the update list only because an upsert on `id` names it in its SET
-- clause; the policy keeps it equal to the caller.
grant select on public.profiles to authenticated;
grant insert (id, full_name, phone, push_token, delivery_address, notify_order, notify_restock, notify_news)
  on public.profiles to authenticated;
grant update (id, full_name, phone, push_token, delivery_address, notify_order, notify_restock, notify_news)
  on public.profiles to authenticated;

create policy profiles_select_own on public.profiles for select to authenticated
  using (id = (select auth.uid()));
create policy profiles_insert_own on public.profiles for insert to authenticated
  with check (id = (select auth.uid()));
create policy profiles_update_own on public.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- Orders: read only. The admin service writes them through create_order.
grant select on public.orders to authenticated;
create policy orders_select_own on public.orders for select to authenticated
  using (user_id = (select auth.uid()));

-- Notifications: read own, mark own as read.
grant select on public.user_notifications to authenticated;
grant update (read) on public.user_notifications to authenticated;
create policy user_notifications_select_own on public.user_notifications for select to authenticated
  using (user_id = (select auth.uid()));
create policy user_notifications_update_own on public.user_notifications for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

-- Legal entities and addresses: full access to own rows; a row can't be moved to another owner.
grant select, delete on public.client_contragents, public.client_addresses to authenticated;
grant insert (user_id, org_name, inn, bik, bank_name, bank_account, legal_address)
  on public.client_contragents to authenticated;
grant update (org_name, inn, bik, bank_name, bank_account, legal_address)
  on public.client_contragents to authenticated;
grant insert (user_id, label, contact_name, contact_phone, address) on public.client_addresses to authenticated;
grant update (label, contact_name, contact_phone, address) on public.client_addresses to authenticated;

create policy client_contragents_select_own on public.client_contragents for select to authenticated
  using (user_id = (select auth.uid()));
create policy client_contragents_insert_own on public.client_contragents for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy client_contragents_update_own on public.client_contragents for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy client_contragents_delete_own on public.client_contragents for delete to authenticated
  using (user_id = (select auth.uid()));

create policy client_addresses_select_own on public.client_addresses for select to authenticated
  using (user_id = (select auth.uid()));
create policy client_addresses_insert_own on public.client_addresses for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy client_addresses_update_own on public.client_addresses for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy client_addresses_delete_own on public.client_addresses for delete to authenticated
  using (user_id = (select auth.uid()));

-- site_orders: no client access at all (RLS on, no policy, no grant); the admin service writes them.
