-- The user's fridge items, their activity log and their saved meals.
-- Every row belongs to one auth user and is visible only to that user.

create table public.fridge_items (
  id uuid primary key default gen_random_uuid(),
  created_at timestamptz not null default now(),
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null check (char_length(name) <= 40),
  quantity text,
  expires_on date,
  unique (user_id, name)
);

-- The fridge list is read per user, soonest expiry first, newest first among equals.
create index fridge_items_user_expiry_idx
  on public.fridge_items (user_id, expires_on asc nulls last, created_at desc);

create table public.fridge_log (
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null,
  action text not null check (action in ('added', 'used', 'wasted')),
  created_at timestamptz not null default now()
);

-- The log is read per user for the last 30 days, newest first.
create index fridge_log_user_created_idx on public.fridge_log (user_id, created_at desc);

create table public.saved_meals (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null,
  meal jsonb not null,
  created_at timestamptz not null default now()
);

create index saved_meals_user_created_idx on public.saved_meals (user_id, created_at desc);
-- Un-saving deletes by user and meal name.
create index saved_meals_user_name_idx on public.saved_meals (user_id, name);

alter table public.fridge_items enable row level security;
alter table public.fridge_log enable row level security;
alter table public.saved_meals enable row level security;

-- The platform grants new public tables to every API role; anonymous callers get nothing here.
revoke all on table public.fridge_items, public.fridge_log, public.saved_meals from anon;
revoke all on table public.fridge_items, public.fridge_log, public.saved_meals from authenticated;
grant select, insert, update, delete
  on table public.fridge_items, public.fridge_log, public.saved_meals
  to authenticated;

create policy "fridge_items_select_own" on public.fridge_items
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "fridge_items_insert_own" on public.fridge_items
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "fridge_items_update_own" on public.fridge_items
  for update to authenticated
  using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy "fridge_items_delete_own" on public.fridge_items
  for delete to authenticated using ((select auth.uid()) = user_id);

create policy "fridge_log_select_own" on public.fridge_log
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "fridge_log_insert_own" on public.fridge_log
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "fridge_log_update_own" on public.fridge_log
  for update to authenticated
  using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy "fridge_log_delete_own" on public.fridge_log
  for delete to authenticated using ((select auth.uid()) = user_id);

create policy "saved_meals_select_own" on public.saved_meals
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "saved_meals_insert_own" on public.saved_meals
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "saved_meals_update_own" on public.saved_meals
  for update to authenticated
  using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy "saved_meals_delete_own" on public.saved_meals
  for delete to authenticated using ((select auth.uid()) = user_id);
