/*
 * Private broadcast and presence channels, authorized on realtime.messages when a member joins (and again when the
 * token is refreshed). SELECT grants receiving, INSERT grants sending and tracking. Payloads are not checked by the
 * realtime server, so receivers must still treat typing and presence as display only.
 */
create policy "Conversation members can receive typing" on realtime.messages
  for select to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and (select realtime.topic()) like 'typing:%'
    and private.is_conversation_member(private.safe_uuid(substr((select realtime.topic()), 8)))
    and (select private.not_banned())
  );
create policy "Conversation members can send typing" on realtime.messages
  for insert to authenticated
  with check (
    realtime.messages.extension = 'broadcast'
    and (select realtime.topic()) like 'typing:%'
    and private.is_conversation_member(private.safe_uuid(substr((select realtime.topic()), 8)))
    and (select private.not_banned())
  );
create policy "Members can receive group presence" on realtime.messages
  for select to authenticated
  using (
    realtime.messages.extension = 'presence'
    and (select realtime.topic()) = 'groups-presence'
    and (select private.not_banned())
  );
create policy "Members can track group presence" on realtime.messages
  for insert to authenticated
  with check (
    realtime.messages.extension = 'presence'
    and (select realtime.topic()) = 'groups-presence'
    and (select private.not_banned())
  );
