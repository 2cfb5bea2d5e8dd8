-- An expiry date is at most ten years away (the app's bound, with a few days for time zones): a
-- date further off is a slip, which made scans and the calendar feed fail. Rows stored before
-- this rule stay readable; an API client's insert or change of the date past the horizon is
-- refused. The project's own roles (migrations, maintenance) may still write one.
create function public.refuse_far_expiry() returns trigger
  language plpgsql
  set search_path = ''
  as $$
begin
  if current_user in ('anon', 'authenticated') and new.expires_on > current_date + 3660 then
    raise exception 'An expiry date can be at most ten years away.'
      using errcode = 'check_violation';
  end if;
  return new;
end
$$;

create trigger fridge_items_expiry_horizon_insert before insert on public.fridge_items
  for each row execute function public.refuse_far_expiry();
create trigger fridge_items_expiry_horizon_update before update on public.fridge_items
  for each row when (new.expires_on is distinct from old.expires_on)
  execute function public.refuse_far_expiry();
