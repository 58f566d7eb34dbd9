/**
 * A note in flight is shown under a temporary id and takes its real id when the insert answers. The message store
 * records each such change; the screen holds ids across it (the note being edited, the note picked for unsend) and
 * follows them through that record.
 */
export function currentIdOf(realIds: ReadonlyMap<string, string>, id: string): string {
  return realIds.get(id) ?? id;
}
