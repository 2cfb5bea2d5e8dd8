-- One food, one row: "Onion" and "Onions" (or "Crème fraîche" and "creme fraiche") were two rows,
-- because names met only when spelt alike. The app now writes a food to the row it already has
-- under any spelling; this merges the rows stored before that.
--
-- food_key folds a name as the app's foodKey does: lower case, apostrophes and common accents
-- dropped, runs of letters, each word made singular. Letters outside Latin script split words here
-- (the database compares by bytes), so such names merge only when spelt alike.
create function public.food_key(name text) returns text
  language sql
  immutable
  set search_path = ''
  as $$
  select coalesce(
    string_agg(
      case
        when w ~ '[^aeiou]ies$' then left(w, -3) || 'y'
        when w ~ '(ches|shes|sses|xes|zes|oes)$' then left(w, -2)
        when w ~ '[^su]s$' then left(w, -1)
        else w
      end,
      ' ' order by n),
    lower(btrim(name)))
  from regexp_matches(
         translate(replace(replace(lower(name), '''', ''), '’', ''),
                   'àáâãäåāçćčèéêëēėęìíîïīñńòóôõöøōùúûüūýÿžźżšśß',
                   'aaaaaaaccceeeeeeeiiiiinnooooooouuuuuyyzzzsss'),
         '[a-z]+', 'g') with ordinality as found(parts, n),
       lateral (select found.parts[1] as w) word
$$;

-- Merges each user's rows of one food into the oldest, whose name (the user's first label) stays.
-- The soonest date wins, undated counting last; amounts are kept side by side, oldest first,
-- joined with " + " ("1 bag + 2"), cut to the 200 characters an amount may hold. A shopping item
-- stays open if any of its rows was. With a user id, that user's rows only.
create function public.merge_food_duplicates(only_user uuid default null) returns void
  language plpgsql
  set search_path = ''
  as $$
begin
  with keyed as (
    select id, user_id, public.food_key(name) as key,
           row_number() over (partition by user_id, public.food_key(name)
                              order by created_at, id) as place
      from public.fridge_items
     where only_user is null or user_id = only_user
  ), merged as (
    select k.user_id, k.key, min(i.expires_on) as expires_on,
           left(string_agg(i.quantity, ' + ' order by k.place), 200) as quantity,
           count(*) as copies
      from keyed k join public.fridge_items i on i.id = k.id
     group by k.user_id, k.key
  ), kept as (
    update public.fridge_items i
       set expires_on = m.expires_on, quantity = m.quantity
      from keyed k join merged m on m.user_id = k.user_id and m.key = k.key
     where i.id = k.id and k.place = 1 and m.copies > 1
  )
  delete from public.fridge_items i
   using keyed k
   where i.id = k.id and k.place > 1;

  with keyed as (
    select id, user_id, public.food_key(name) as key,
           row_number() over (partition by user_id, public.food_key(name)
                              order by created_at, id) as place
      from public.shopping_items
     where only_user is null or user_id = only_user
  ), merged as (
    select k.user_id, k.key, bool_and(i.done) as done,
           left(string_agg(i.quantity, ' + ' order by k.place), 200) as quantity,
           count(*) as copies
      from keyed k join public.shopping_items i on i.id = k.id
     group by k.user_id, k.key
  ), kept as (
    update public.shopping_items i
       set done = m.done, quantity = m.quantity
      from keyed k join merged m on m.user_id = k.user_id and m.key = k.key
     where i.id = k.id and k.place = 1 and m.copies > 1
  )
  delete from public.shopping_items i
   using keyed k
   where i.id = k.id and k.place > 1;
end
$$;

revoke all on function public.merge_food_duplicates(uuid) from public, anon, authenticated;

select public.merge_food_duplicates();
