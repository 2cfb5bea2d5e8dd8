-- Households: people who share a fridge share its items, its log and the shopping list. Every
-- account belongs to exactly one household; a new account gets its own, so a person alone sees no
-- change. Saved meals and the calendar feed's settings stay personal. Each shared row keeps who
-- wrote it (`user_id`), which turns null when that account is deleted: the row stays with the
-- household, written by a former member.

create table public.households (
  id uuid primary key default gen_random_uuid(),
  created_at timestamptz not null default now()
);

create table public.household_members (
  user_id uuid primary key references auth.users (id) on delete cascade,
  household_id uuid not null references public.households (id) on delete cascade,
  first_name text not null default '' check (char_length(first_name) <= 100),
  joined_at timestamptz not null default now()
);
create index household_members_household_idx on public.household_members (household_id);

-- An invite keeps only the SHA-256 of its code, so the table never holds a working code. Used and
-- expired invites stay a while, so that their codes get a plain answer rather than "wrong".
create table public.household_invites (
  id uuid primary key default gen_random_uuid(),
  household_id uuid not null references public.households (id) on delete cascade,
  code_hash text not null unique check (code_hash ~ '^[0-9a-f]{64}$'),
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_by uuid references auth.users (id) on delete set null,
  used_at timestamptz
);
create index household_invites_household_idx
  on public.household_invites (household_id, expires_at);

-- Codes tried that opened nothing, per user, so that guessing is slow.
create table public.household_join_failures (
  user_id uuid not null references auth.users (id) on delete cascade,
  tried_at timestamptz not null default now()
);
create index household_join_failures_user_idx
  on public.household_join_failures (user_id, tried_at desc);

-- The first name as the sign-up's metadata holds it.
create function public.first_name_of(metadata jsonb) returns text
  language sql
  immutable
  set search_path = ''
  as $$ select left(btrim(coalesce(metadata ->> 'first_name', '')), 100) $$;

-- The caller's household. Security definer, so that the policies below can read the membership
-- without its own policy reading it again.
create function public.my_household() returns uuid
  language sql
  stable
  security definer
  set search_path = ''
  as $$
  select household_id from public.household_members where user_id = (select auth.uid())
$$;

-- Every existing account gets a household of its own.
with homes as (
  select u.id as user_id, gen_random_uuid() as household_id, u.raw_user_meta_data as metadata
    from auth.users u
), made as (
  insert into public.households (id) select household_id from homes
)
insert into public.household_members (user_id, household_id, first_name)
select user_id, household_id, public.first_name_of(metadata) from homes;

-- ...and so does every new one; a changed first name follows to the members list.
create function public.give_new_user_a_household() returns trigger
  language plpgsql
  security definer
  set search_path = ''
  as $$
declare
  home uuid;
begin
  insert into public.households default values returning id into home;
  insert into public.household_members (user_id, household_id, first_name)
    values (new.id, home, public.first_name_of(new.raw_user_meta_data));
  return new;
end
$$;

create function public.follow_first_name() returns trigger
  language plpgsql
  security definer
  set search_path = ''
  as $$
begin
  update public.household_members
     set first_name = public.first_name_of(new.raw_user_meta_data)
   where user_id = new.id;
  return new;
end
$$;

create trigger household_for_new_user after insert on auth.users
  for each row execute function public.give_new_user_a_household();
create trigger household_first_name after update of raw_user_meta_data on auth.users
  for each row execute function public.follow_first_name();

-- The last member leaving (or deleting their account) deletes the household and its rows.
create function public.drop_empty_household() returns trigger
  language plpgsql
  security definer
  set search_path = ''
  as $$
begin
  delete from public.households h
   where h.id = old.household_id
     and not exists (select 1 from public.household_members m where m.household_id = old.household_id);
  return null;
end
$$;

create trigger household_members_drop_empty
  after delete or update of household_id on public.household_members
  for each row execute function public.drop_empty_household();

-- The shared tables move to the household of their owner, with nothing lost: every user's rows
-- were already one per name, and each user is alone in their household.
do $$
declare
  tab text;
begin
  foreach tab in array array['fridge_items', 'fridge_log', 'shopping_items'] loop
    execute format(
      'alter table public.%1$I
         add column household_id uuid references public.households (id) on delete cascade', tab);
    execute format(
      'update public.%1$I t set household_id = m.household_id
         from public.household_members m where m.user_id = t.user_id', tab);
    execute format('alter table public.%1$I alter column household_id set not null,
                      alter column household_id set default public.my_household()', tab);
    -- The writer: deleting their account leaves the row in place.
    execute format(
      'alter table public.%1$I
         drop constraint %2$I,
         alter column user_id drop not null,
         alter column user_id set default auth.uid(),
         add constraint %2$I foreign key (user_id) references auth.users (id) on delete set null',
      tab, tab || '_user_id_fkey');
  end loop;
end
$$;

alter table public.fridge_items
  drop constraint fridge_items_user_id_name_key,
  add constraint fridge_items_household_name_key unique (household_id, name);
alter table public.shopping_items
  drop constraint shopping_items_user_id_name_key,
  add constraint shopping_items_household_name_key unique (household_id, name);

-- Lists are read per household; `user_id` stays indexed for the deletion of an account.
drop index public.fridge_items_user_expiry_idx;
create index fridge_items_household_expiry_idx
  on public.fridge_items (household_id, expires_on asc nulls last, created_at desc);
create index fridge_items_user_idx on public.fridge_items (user_id);
drop index public.fridge_log_user_created_idx;
create index fridge_log_household_created_idx on public.fridge_log (household_id, created_at desc);
create index fridge_log_user_idx on public.fridge_log (user_id);
drop index public.shopping_items_user_order_idx;
create index shopping_items_household_order_idx
  on public.shopping_items (household_id, done, created_at desc);
create index shopping_items_user_idx on public.shopping_items (user_id);

-- A new row goes to its writer's household (the app sends no household, and the upsert's conflict
-- target is the household and the name); a changed row keeps the member who wrote it. Named to run
-- before the other row triggers, which count rows per household.
create function public.belong_to_household() returns trigger
  language plpgsql
  set search_path = ''
  as $$
begin
  if tg_op = 'INSERT' then
    if new.household_id is null then
      select m.household_id into new.household_id
        from public.household_members m where m.user_id = new.user_id;
    end if;
  elsif current_user in ('anon', 'authenticated') then
    new.user_id := old.user_id;
  end if;
  return new;
end
$$;

create trigger fridge_items_belong_to_household before insert or update on public.fridge_items
  for each row execute function public.belong_to_household();
create trigger fridge_log_belong_to_household before insert or update on public.fridge_log
  for each row execute function public.belong_to_household();
create trigger shopping_items_belong_to_household before insert or update on public.shopping_items
  for each row execute function public.belong_to_household();

-- The limits count per household: the row cap's trigger function counts a table's rows per
-- household where the table has one, per user elsewhere (saved meals).
alter function public.enforce_rows_per_user() rename to enforce_rows_per_owner;
create or replace function public.enforce_rows_per_owner() returns trigger
  language plpgsql
  set search_path = ''
  as $$
declare
  cap integer := tg_argv[0]::integer;
  fields jsonb := to_jsonb(new);
  owner_column text := case when fields ? 'household_id' then 'household_id' else 'user_id' end;
  owner text := fields ->> owner_column;
  held integer;
  replaces boolean := false;
begin
  -- One insert per owner and table at a time, so that parallel ones cannot pass the cap together.
  perform pg_advisory_xact_lock(hashtext(tg_table_name), hashtext(owner));
  if tg_nargs > 2 then
    execute format('select exists (select 1 from %I.%I where %I = $1::uuid and %I = $2)',
                   tg_table_schema, tg_table_name, owner_column, tg_argv[2])
      into replaces
      using owner, fields ->> tg_argv[2];
  end if;
  if replaces then
    return new;
  end if;
  execute format('select count(*) from (select 1 from %I.%I where %I = $1::uuid limit %s) held',
                 tg_table_schema, tg_table_name, owner_column, cap)
    into held
    using owner;
  if held >= cap then
    raise exception 'You can keep at most % %.', cap, tg_argv[1]
      using errcode = 'check_violation',
            hint = format('Remove some %s, then try again.', tg_argv[1]);
  end if;
  return new;
end
$$;

alter trigger fridge_items_rows_per_user on public.fridge_items
  rename to fridge_items_rows_per_household;
alter trigger shopping_items_rows_per_user on public.shopping_items
  rename to shopping_items_rows_per_household;
alter trigger saved_meals_rows_per_user on public.saved_meals
  rename to saved_meals_rows_per_owner;

-- The log keeps each household's newest 50,000 rows. The trigger prunes as the owner (the
-- households whose rows the statement added), so that API callers need no right to the helper.
create function public.keep_newest_log(home uuid) returns void
  language sql
  set search_path = ''
  as $$
  delete from public.fridge_log
   where ctid = any (array(
     select ctid from public.fridge_log
      where household_id = home
      order by created_at desc
     offset 50000))
$$;

create or replace function public.prune_fridge_log() returns trigger
  language plpgsql
  security definer
  set search_path = ''
  as $$
begin
  perform public.keep_newest_log(home) from (select distinct household_id as home from added) homes;
  return null;
end
$$;

-- Every member reads and writes the household's rows; nobody else reaches them. A new row names
-- its writer truly.
do $$
declare
  tab text;
begin
  foreach tab in array array['fridge_items', 'fridge_log', 'shopping_items'] loop
    execute format('drop policy %I on public.%I', tab || '_select_own', tab);
    execute format('drop policy %I on public.%I', tab || '_insert_own', tab);
    execute format('drop policy %I on public.%I', tab || '_update_own', tab);
    execute format('drop policy %I on public.%I', tab || '_delete_own', tab);
    execute format(
      'create policy %I on public.%I for select to authenticated
         using (household_id = (select public.my_household()))', tab || '_select_household', tab);
    execute format(
      'create policy %I on public.%I for insert to authenticated
         with check (household_id = (select public.my_household())
                     and user_id = (select auth.uid()))', tab || '_insert_household', tab);
    execute format(
      'create policy %I on public.%I for update to authenticated
         using (household_id = (select public.my_household()))
         with check (household_id = (select public.my_household()))',
      tab || '_update_household', tab);
    execute format(
      'create policy %I on public.%I for delete to authenticated
         using (household_id = (select public.my_household()))', tab || '_delete_household', tab);
  end loop;
end
$$;

-- Members see their household and one another; every change goes through the functions below.
alter table public.households enable row level security;
alter table public.household_members enable row level security;
alter table public.household_invites enable row level security;
alter table public.household_join_failures enable row level security;
revoke all on table public.households, public.household_members, public.household_invites,
  public.household_join_failures from anon, authenticated;
grant select on table public.households, public.household_members to authenticated;

create policy "households_select_own" on public.households
  for select to authenticated using (id = (select public.my_household()));
create policy "household_members_select_household" on public.household_members
  for select to authenticated using (household_id = (select public.my_household()));

-- How many rows of `tab` the household `to_home` would hold with those of `from_home` merged in.
create function public.rows_after_merge(tab text, from_home uuid, to_home uuid) returns bigint
  language plpgsql
  stable
  set search_path = ''
  as $$
declare
  total bigint;
begin
  execute format($count$
    select (select count(*) from public.%1$I i where i.household_id = $2)
         + (select count(*) from public.%1$I i where i.household_id = $1
              and not exists (select 1 from public.%1$I t where t.household_id = $2
                                and public.food_key(t.name) = public.food_key(i.name)))
  $count$, tab) into total using from_home, to_home;
  return total;
end
$$;

-- Moves the rows of `tab` from one household to another, each food meeting the other's row of that
-- food as one: amounts side by side (" + "), and `assign` for the rest (from the moved row `p.row`).
create function public.merge_food_into(tab text, assign text, from_home uuid, to_home uuid)
  returns void
  language plpgsql
  set search_path = ''
  as $$
begin
  execute format($merge$
    with pairs as (
      select mine.id as mine_id, theirs.id as theirs_id, to_jsonb(mine) as row
        from public.%1$I mine
        cross join lateral (
          select t.id from public.%1$I t
           where t.household_id = $2 and public.food_key(t.name) = public.food_key(mine.name)
           order by t.created_at, t.id limit 1) theirs
       where mine.household_id = $1
    ), kept as (
      update public.%1$I t
         set quantity = left(concat_ws(' + ', t.quantity, p.row ->> 'quantity'), 200), %2$s
        from pairs p where t.id = p.theirs_id
    )
    delete from public.%1$I i using pairs p where i.id = p.mine_id
  $merge$, tab, assign) using from_home, to_home;
  execute format('update public.%I set household_id = $2 where household_id = $1', tab)
    using from_home, to_home;
end
$$;

-- Moves a member into another household. Alone in the old one, they bring its fridge, log and
-- list, merged by food with what the new household holds (amounts side by side, the soonest date,
-- a list item open if either was); otherwise those stay with the members who remain. Answers
-- 'full' when the two together would pass a household's limits, and moves nothing then.
create function public.move_member(member uuid, from_home uuid, to_home uuid) returns text
  language plpgsql
  set search_path = ''
  as $$
begin
  if not exists (select 1 from public.household_members m
                  where m.household_id = from_home and m.user_id <> member) then
    if public.rows_after_merge('fridge_items', from_home, to_home) > 2000
       or public.rows_after_merge('shopping_items', from_home, to_home) > 2000 then
      return 'full';
    end if;
    perform public.merge_food_into('fridge_items',
      $a$expires_on = least(t.expires_on, (p.row ->> 'expires_on')::date)$a$, from_home, to_home);
    perform public.merge_food_into('shopping_items',
      $a$done = t.done and (p.row ->> 'done')::boolean$a$, from_home, to_home);
    update public.fridge_log set household_id = to_home where household_id = from_home;
    perform public.keep_newest_log(to_home);
  end if;
  update public.household_members set household_id = to_home, joined_at = now()
   where user_id = member;
  return 'moved';
end
$$;

-- A new invite code for the caller's household: 8 characters from 32 that cannot be mistaken for
-- one another when read aloud or typed (no 0, 1, I or O), valid 7 days, used once.
create function public.create_household_invite() returns table (code text, expires_at timestamptz)
  language plpgsql
  security definer
  set search_path = ''
  as $$
declare
  me uuid := auth.uid();
  home uuid;
  alphabet constant text := '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
  -- gen_random_uuid draws from the strong random source; bytes 0-5 and 10-11 are all random.
  raw bytea := uuid_send(gen_random_uuid());
  made text := '';
  place integer;
begin
  if me is null then
    raise exception 'Sign in to invite someone.' using errcode = '42501';
  end if;
  select m.household_id into home from public.household_members m where m.user_id = me;
  delete from public.household_invites i where i.expires_at < now() - interval '30 days';
  if (select count(*) from public.household_invites i
       where i.household_id = home and i.used_at is null and i.expires_at > now()) >= 20 then
    raise exception 'Your household has 20 invite codes waiting. Use one, or wait until they expire.'
      using errcode = 'check_violation';
  end if;
  foreach place in array array[0, 1, 2, 3, 4, 5, 10, 11] loop
    made := made || substr(alphabet, get_byte(raw, place) % 32 + 1, 1);
  end loop;
  insert into public.household_invites (household_id, code_hash, created_by, expires_at)
    values (home, encode(sha256(convert_to(made, 'UTF8')), 'hex'), me, now() + interval '7 days')
    returning household_invites.expires_at into create_household_invite.expires_at;
  code := left(made, 4) || '-' || right(made, 4);
  return next;
end
$$;

-- Joins the household of an invite code. Answers 'joined', 'member' (already in it), 'wrong',
-- 'expired', 'used', 'full' or 'limited' (5 codes that opened nothing within 15 minutes); the
-- answer is a value, not an error, so that a failed try is still counted.
create function public.join_household(code text) returns text
  language plpgsql
  security definer
  set search_path = ''
  as $$
declare
  me uuid := auth.uid();
  mine uuid;
  invite public.household_invites;
  refusal text;
  moved text;
begin
  if me is null then
    raise exception 'Sign in to join a household.' using errcode = '42501';
  end if;
  -- One try of a user at a time, so that parallel tries cannot pass the limit together.
  select m.household_id into mine from public.household_members m where m.user_id = me for update;
  delete from public.household_join_failures f
   where f.user_id = me and f.tried_at < now() - interval '15 minutes';
  if (select count(*) from public.household_join_failures f where f.user_id = me) >= 5 then
    return 'limited';
  end if;
  select * into invite from public.household_invites i
   where i.code_hash = encode(sha256(convert_to(
           upper(regexp_replace(coalesce(code, ''), '[^0-9A-Za-z]', '', 'g')), 'UTF8')), 'hex')
   for update;
  refusal := case
    when invite.id is null then 'wrong'
    when invite.used_at is not null then 'used'
    when invite.expires_at <= now() then 'expired'
  end;
  if refusal is not null then
    insert into public.household_join_failures (user_id) values (me);
    return refusal;
  end if;
  if invite.household_id = mine then
    return 'member';
  end if;
  moved := public.move_member(me, mine, invite.household_id);
  if moved = 'full' then
    return 'full';
  end if;
  update public.household_invites set used_by = me, used_at = now() where id = invite.id;
  return 'joined';
end
$$;

-- Leaves the household for an empty one of the caller's own; the household keeps its rows.
-- Answers 'left', or 'alone' when nobody else is in it (leaving would only empty it).
create function public.leave_household() returns text
  language plpgsql
  security definer
  set search_path = ''
  as $$
declare
  me uuid := auth.uid();
  home uuid;
  fresh uuid;
begin
  if me is null then
    raise exception 'Sign in to leave a household.' using errcode = '42501';
  end if;
  select m.household_id into home from public.household_members m where m.user_id = me for update;
  if not exists (select 1 from public.household_members m
                  where m.household_id = home and m.user_id <> me) then
    return 'alone';
  end if;
  insert into public.households default values returning id into fresh;
  update public.household_members set household_id = fresh, joined_at = now() where user_id = me;
  return 'left';
end
$$;

-- API callers reach the three actions and the policies' helper, nothing else.
revoke all on function public.first_name_of(jsonb), public.my_household(),
  public.give_new_user_a_household(), public.follow_first_name(), public.drop_empty_household(),
  public.belong_to_household(), public.enforce_rows_per_owner(), public.keep_newest_log(uuid),
  public.rows_after_merge(text, uuid, uuid), public.merge_food_into(text, text, uuid, uuid),
  public.move_member(uuid, uuid, uuid), public.create_household_invite(),
  public.join_household(text), public.leave_household()
  from public, anon, authenticated, service_role;
grant execute on function public.my_household(), public.create_household_invite(),
  public.join_household(text), public.leave_household() to authenticated;
