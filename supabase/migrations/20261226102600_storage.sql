/*
 * The four buckets and their storage.objects policies. Objects are never overwritten (no UPDATE policy) and never
 * deleted by SQL: the backend queues them and the clean-up worker removes them through the Storage API.
 * Every upload also needs a member who is not banned.
 */
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('profile-photos', 'profile-photos', true, null, array['image/jpeg']),
  ('chat-media', 'chat-media', false, null, array['image/jpeg']),
  ('transmission-media', 'transmission-media', false, 41943040, array['image/jpeg', 'video/quicktime', 'video/mp4']),
  ('verification-videos', 'verification-videos', false, null, array['video/mp4', 'video/quicktime'])
on conflict (id) do update
  set public = excluded.public, file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- profile-photos: <member id>/<ms>.jpg, or couple-<couple id>/<ms>.jpg for a couple the caller is in.
create policy "Members can upload their own and their couple's profile photos" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'profile-photos'
    and (select private.not_banned())
    and (
      name ~ ('^' || (select auth.uid())::text || '/[0-9]{1,16}\.jpg$')
      or (name ~ '^couple-[0-9a-f-]{36}/[0-9]{1,16}\.jpg$'
          and private.is_couple_partner(private.safe_uuid(substr((storage.foldername(name))[1], 8)),
                                        '{pending,active}'))
    )
  );
create policy "Members can list their own and their couples' profile photos" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'profile-photos'
    and ((storage.foldername(name))[1] = (select auth.uid())::text
         or private.safe_uuid(substr((storage.foldername(name))[1], 8)) = any ((select private.my_couple_ids())::uuid[])
            and (storage.foldername(name))[1] like 'couple-%')
  );
create policy "Members can remove their own and their couples' profile photos" on storage.objects
  for delete to authenticated
  using (
    bucket_id = 'profile-photos'
    and ((storage.foldername(name))[1] = (select auth.uid())::text
         or private.safe_uuid(substr((storage.foldername(name))[1], 8)) = any ((select private.my_couple_ids())::uuid[])
            and (storage.foldername(name))[1] like 'couple-%')
  );

-- chat-media: <conversation id>/<sender id>/<ms>.jpg. Verification is checked by send_media_message, so an
-- unverified sender gets the "Verify" answer rather than a storage refusal.
create policy "Members can upload photos to their conversations" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'chat-media'
    and (select private.not_banned())
    and name ~ ('^[0-9a-f-]{36}/' || (select auth.uid())::text || '/[0-9]{1,16}\.jpg$')
    and private.is_conversation_member(private.safe_uuid((storage.foldername(name))[1]))
  );
create policy "Members can open chat photos they may read" on storage.objects
  for select to authenticated
  using (bucket_id = 'chat-media' and private.can_read_chat_media(name));
create policy "Members can remove their own chat photos" on storage.objects
  for delete to authenticated
  using (bucket_id = 'chat-media' and (storage.foldername(name))[2] = (select auth.uid())::text);

-- transmission-media: <author id>/<ms>.<jpg|mov|mp4>; readable exactly as the feed shows it.
create policy "Members can upload their own Transmission media" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'transmission-media'
    and (select private.not_banned())
    and name ~ ('^' || (select auth.uid())::text || '/[0-9]{1,16}\.(jpg|mov|mp4)$')
  );
create policy "Members can open Transmission media they may see" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'transmission-media'
    and ((storage.foldername(name))[1] = (select auth.uid())::text or private.can_view_transmission_media(name))
  );
create policy "Members can remove their own Transmission media" on storage.objects
  for delete to authenticated
  using (bucket_id = 'transmission-media' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- verification-videos: <member id>/<ms>.mp4; the owner and moderators only.
create policy "Members can upload their own verification clips" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'verification-videos'
    and (select private.not_banned())
    and name ~ ('^' || (select auth.uid())::text || '/[0-9]{1,16}\.mp4$')
  );
create policy "Owners and moderators can open verification clips" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'verification-videos'
    and ((storage.foldername(name))[1] = (select auth.uid())::text or (select private.is_moderator()))
  );
create policy "Members can remove their own verification clips" on storage.objects
  for delete to authenticated
  using (bucket_id = 'verification-videos' and (storage.foldername(name))[1] = (select auth.uid())::text);
