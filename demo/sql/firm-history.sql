-- Stands in for the firm's process that keeps the price history: whenever a station's prices
-- change, the prices it had until now become a history row ending now. It runs as its owner
-- because the app's users may not write history themselves.
create schema demo_firm;

create function demo_firm.keep_old_prices() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if (old.benzyna_95, old.benzyna_98, old.diesel, old.gaz, old.gaz_butla, old.adblue)
     is distinct from
     (new.benzyna_95, new.benzyna_98, new.diesel, new.gaz, new.gaz_butla, new.adblue) then
    insert into public.history_station
      (station_id, to_time, benzyna_95, benzyna_98, diesel, gaz, gaz_butla, adblue)
    values
      (old.id, now(), old.benzyna_95, old.benzyna_98, old.diesel, old.gaz, old.gaz_butla, old.adblue);
  end if;
  return new;
end
$$;

create trigger stations_keep_old_prices
  after update on public.stations
  for each row execute function demo_firm.keep_old_prices();
