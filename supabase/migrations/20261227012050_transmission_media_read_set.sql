/*
 * Transmission media are read in batches: a reload signs every item the member can see in one request. The select
 * policy asked, object by object, whether the object's Transmission is visible, which planned and ran the
 * visibility rule once per object (about a millisecond each). The rule is now worked out once per statement, as
 * the set of media paths the caller may see, and each object is looked up in it; the owner's own folder still
 * answers without it. Visibility itself stays in private.visible_transmissions.
 */
create function private.my_visible_transmission_media()
returns setof text
language plpgsql stable security definer set search_path = ''
as $$
begin
  return query
  select t.media_path
  from private.visible_transmissions(auth.uid()) v
  join public.transmissions t on t.id = v.transmission_id;
end;
$$;

revoke all on function private.my_visible_transmission_media() from public, anon;
grant execute on function private.my_visible_transmission_media() to authenticated, service_role;

alter policy "Members can open Transmission media they may see" on storage.objects
  using (
    bucket_id = 'transmission-media'
    and ((storage.foldername(name))[1] = (select auth.uid())::text
         or name in (select private.my_visible_transmission_media()))
  );
