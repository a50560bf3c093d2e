-- Bounds on what customers can store: the length of the text they write into their profile,
-- legal entities and delivery addresses, and how many entities and addresses one customer keeps.
-- Triggers rather than check constraints: rows stored before this migration are left as they
-- are (a longer old value may stay until that field is changed), and the app gets a message
-- in Russian it can show as it comes.

-- Arguments in threes: column name, maximum length in characters, the field's name for people.
create or replace function public.enforce_text_limits() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_new jsonb := to_jsonb(new);
  v_old jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) else '{}'::jsonb end;
  v_value text;
  i integer := 0;
begin
  while i + 2 < tg_nargs loop
    v_value := v_new ->> tg_argv[i];
    if v_value is not null
       and char_length(v_value) > tg_argv[i + 1]::integer
       and v_value is distinct from v_old ->> tg_argv[i] then
      raise exception using
        errcode = 'check_violation',
        message = format('Поле «%s» слишком длинное: не более %s символов.', tg_argv[i + 2], tg_argv[i + 1]);
    end if;
    i := i + 3;
  end loop;
  return new;
end $$;

create trigger profiles_text_limits before insert or update on public.profiles
  for each row execute function public.enforce_text_limits(
    'full_name', '200', 'Имя',
    'phone', '254', 'Телефон',
    'delivery_address', '500', 'Адрес доставки');

create trigger client_contragents_text_limits before insert or update on public.client_contragents
  for each row execute function public.enforce_text_limits(
    'org_name', '300', 'Название организации',
    'inn', '32', 'БИН/ИИН',
    'bik', '100', 'БИК',
    'bank_name', '100', 'Банк',
    'bank_account', '100', 'Номер счёта',
    'legal_address', '500', 'Юридический адрес');

create trigger client_addresses_text_limits before insert or update on public.client_addresses
  for each row execute function public.enforce_text_limits(
    'label', '100', 'Название адреса',
    'contact_name', '200', 'Контактное лицо',
    'contact_phone', '50', 'Телефон',
    'address', '500', 'Адрес');

-- At most 100 legal entities and 200 delivery addresses per customer. Inserts for one customer
-- wait for each other (a transaction-scoped lock on the customer), so concurrent ones can't
-- both pass the count. Security definer, so the count sees every row of the customer.
create or replace function public.enforce_customer_row_limit() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_limit integer := tg_argv[0]::integer;
  v_count integer;
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended(tg_table_name || ':' || new.user_id::text, 0));
  if tg_table_name = 'client_contragents' then
    select count(*) into v_count from public.client_contragents where user_id = new.user_id;
  else
    select count(*) into v_count from public.client_addresses where user_id = new.user_id;
  end if;
  if v_count >= v_limit then
    raise exception using errcode = 'check_violation', message = tg_argv[1];
  end if;
  return new;
end $$;

create trigger client_contragents_row_limit before insert on public.client_contragents
  for each row execute function public.enforce_customer_row_limit(
    '100', 'Можно сохранить не более 100 юридических лиц. Удалите ненужные и попробуйте ещё раз.');

create trigger client_addresses_row_limit before insert on public.client_addresses
  for each row execute function public.enforce_customer_row_limit(
    '200', 'Можно сохранить не более 200 адресов доставки. Удалите ненужные и попробуйте ещё раз.');
