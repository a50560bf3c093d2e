-- Every account has its profile row from the moment it is created, with the name given at
-- sign-up (the sign-up's `options.data.full_name`). Before this, the app wrote the row itself
-- right after sign-up; with e-mail confirmation on that write has no session yet, is refused,
-- and the name was lost.

-- The name from the account's data: a JSON string, trimmed, empty as none, cut to a length a
-- profile can show; anything else (a number, an object, nothing) is no name.
create or replace function public.profile_name_from_signup() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_name text;
begin
  if jsonb_typeof(new.raw_user_meta_data -> 'full_name') = 'string' then
    v_name := nullif(left(btrim(new.raw_user_meta_data ->> 'full_name', E' \t\r\n'), 200), '');
  end if;
  if tg_op = 'INSERT' then
    insert into public.profiles (id, full_name) values (new.id, v_name)
    on conflict (id) do nothing;
  elsif v_name is not null then
    -- A later sign-up of the same unconfirmed account brings the name typed this time.
    insert into public.profiles (id, full_name) values (new.id, v_name)
    on conflict (id) do update set full_name = excluded.full_name;
  end if;
  return new;
end $$;

revoke all on function public.profile_name_from_signup() from public, anon, authenticated;

create trigger profile_on_signup after insert on auth.users
  for each row execute function public.profile_name_from_signup();

-- Only while the account awaits confirmation: afterwards the name is the customer's to edit in
-- the profile, and changes of the account's data no longer reach it.
create trigger profile_on_signup_again after update of raw_user_meta_data on auth.users
  for each row when (old.email_confirmed_at is null and new.email_confirmed_at is null
                     and old.raw_user_meta_data is distinct from new.raw_user_meta_data)
  execute function public.profile_name_from_signup();

-- Accounts made before this migration get their row too.
insert into public.profiles (id, full_name)
select u.id,
       case when jsonb_typeof(u.raw_user_meta_data -> 'full_name') = 'string'
            then nullif(left(btrim(u.raw_user_meta_data ->> 'full_name', E' \t\r\n'), 200), '') end
from auth.users u
on conflict (id) do nothing;
