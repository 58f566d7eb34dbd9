/*
 * Runtime settings by key. Values are text (the app applies Number(value)); nothing secret is kept here.
 * Written only by migrations and the service role.
 */
create table public.app_config (
  key text primary key,
  value text not null,
  description text,
  updated_at timestamptz not null default now()
);
comment on table public.app_config is 'Runtime settings; readable by members, written by migrations and operators.';
alter table public.app_config enable row level security;

grant select on public.app_config to authenticated;

create policy "Banned members cannot read settings" on public.app_config
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
create policy "Members can read the settings" on public.app_config
  for select to authenticated using (true);

insert into public.app_config (key, value, description) values
  ('transmission_hours', '24', 'Hours a Transmission stays in the Combustions'' reels.'),
  ('public_transmission_hours', '24', 'Hours a public Transmission stays on the public feed.'),
  ('transmission_daily_cap', '10', 'Transmissions a member may post per rolling 24 hours.'),
  ('public_feed_limit', '200', 'Newest public Transmissions returned by the feed.'),
  ('verification_auto_approve', 'true', 'Approve verification clips at once; false sends them to the Review Desk.'),
  ('signal_boost_minutes', '30', 'Minutes one Signal Boost adds.'),
  ('elevated_signal_hours', '24', 'Hours an Elevated Signal lasts.'),
  ('chat_photo_days', '30', 'Days a photo note keeps its photo.'),
  ('invite_attempts_per_hour', '10', 'Failed invite codes a member may try per hour.')
on conflict (key) do nothing;
