-- Change notices for published tables. The notice carries the table, the operation and the
-- key only: Postgres caps a NOTIFY payload at 8000 bytes, and a failed NOTIFY would abort the
-- writer's transaction. The realtime server reads the row again under each subscriber's role.
create schema if not exists _realtime;
revoke all on schema _realtime from public;

-- A deleted row can't be read again, so its old values wait here for the server, which
-- checks each subscriber's row-level security against them. Rows are pruned by age.
create table if not exists _realtime.deleted_rows (
  id bigserial primary key,
  rel oid not null,
  old jsonb not null,
  created_at timestamptz not null default now()
);
create index if not exists deleted_rows_created_at_idx on _realtime.deleted_rows (created_at);
revoke all on _realtime.deleted_rows from public;

-- Trigger arguments are the table's key columns, set by the server when it installs the trigger.
create or replace function _realtime.notify_change() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  new_row jsonb;
  old_row jsonb;
  k jsonb := '{}'::jsonb;
  old_k jsonb := '{}'::jsonb;
  col text;
  deleted_id bigint;
  msg text;
begin
  if tg_op = 'DELETE' then
    insert into _realtime.deleted_rows (rel, old) values (tg_relid, to_jsonb(old)) returning id into deleted_id;
    msg := json_build_object('s', tg_table_schema, 't', tg_table_name, 'r', tg_relid::bigint, 'op', tg_op, 'd', deleted_id)::text;
  else
    new_row := to_jsonb(new);
    foreach col in array tg_argv loop
      k := k || jsonb_build_object(col, new_row -> col);
    end loop;
    if tg_op = 'UPDATE' then
      old_row := to_jsonb(old);
      foreach col in array tg_argv loop
        old_k := old_k || jsonb_build_object(col, old_row -> col);
      end loop;
    end if;
    if tg_op = 'UPDATE' and old_k is distinct from k then
      msg := json_build_object('s', tg_table_schema, 't', tg_table_name, 'r', tg_relid::bigint, 'op', tg_op, 'k', k, 'ok', old_k)::text;
    else
      msg := json_build_object('s', tg_table_schema, 't', tg_table_name, 'r', tg_relid::bigint, 'op', tg_op, 'k', k)::text;
    end if;
  end if;
  -- A key too large for a notice is dropped rather than failing the write.
  if octet_length(msg) > 7900 then
    msg := json_build_object('s', tg_table_schema, 't', tg_table_name, 'r', tg_relid::bigint, 'op', tg_op, 'oversize', true)::text;
  end if;
  perform pg_notify('realtime_changes', msg);
  return null;
end
$$;
revoke all on function _realtime.notify_change() from public;
