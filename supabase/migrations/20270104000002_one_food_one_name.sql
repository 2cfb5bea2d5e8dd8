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

-- Merges each user's rows of one food in `tab` into the oldest, whose name (the user's first
-- label) stays. Amounts are kept side by side, oldest first, joined with " + " ("1 bag + 2"), cut
-- to the 200 characters an amount may hold; `merged` is the aggregate of the table's other column
-- (over rows `i`) and `assign` how the kept row takes it (from `m`).
create function public.merge_rows_of_one_food(tab text, merged text, assign text, only_user uuid)
  returns void
  language plpgsql
  set search_path = ''
  as $$
begin
  execute format($merge$
    with keyed as (
      select id, user_id, public.food_key(name) as key,
             row_number() over (partition by user_id, public.food_key(name)
                                order by created_at, id) as place
        from public.%1$I
       where $1::uuid is null or user_id = $1::uuid
    ), merged as (
      select k.user_id, k.key, %2$s,
             left(string_agg(i.quantity, ' + ' order by k.place), 200) as quantity,
             count(*) as copies
        from keyed k join public.%1$I i on i.id = k.id
       group by k.user_id, k.key
    ), kept as (
      update public.%1$I i
         set quantity = m.quantity, %3$s
        from keyed k join merged m on m.user_id = k.user_id and m.key = k.key
       where i.id = k.id and k.place = 1 and m.copies > 1
    )
    delete from public.%1$I i
     using keyed k
     where i.id = k.id and k.place > 1
  $merge$, tab, merged, assign) using only_user;
end
$$;

-- Every table of food names, with a user id that user's rows only. In the fridge the soonest date
-- wins, undated counting last; a shopping item stays open if any of its rows was.
create function public.merge_food_duplicates(only_user uuid default null) returns void
  language plpgsql
  set search_path = ''
  as $$
begin
  perform public.merge_rows_of_one_food(
    'fridge_items', 'min(i.expires_on) as expires_on', 'expires_on = m.expires_on', only_user);
  perform public.merge_rows_of_one_food(
    'shopping_items', 'bool_and(i.done) as done', 'done = m.done', only_user);
end
$$;

revoke all on function public.merge_rows_of_one_food(text, text, text, uuid)
  from public, anon, authenticated;
revoke all on function public.merge_food_duplicates(uuid) from public, anon, authenticated;

select public.merge_food_duplicates();
