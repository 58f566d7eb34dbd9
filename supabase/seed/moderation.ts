// Work for the Review Desk: a few words the automatic check watches for, notes and a story it flagged or
// quarantined, and members' reports (one of them already dismissed by the moderator).
import { must, type Queryable } from './accounts.ts';
import type { SeededRoom } from './rooms.ts';
import type { SeededMember } from './profiles.ts';
import { writeNotes } from './story.ts';

/** The demo word list of the automatic text check. */
export const MODERATION_TERMS: [term: string, action: 'flag' | 'quarantine'][] = [
  ['cashapp', 'flag'],
  ['venmo', 'flag'],
  ['bitcoin', 'quarantine'],
];

export async function seedModerationTerms(db: Queryable): Promise<void> {
  await db.query(
    `insert into private.moderation_terms (term, action) select * from unnest($1::text[], $2::text[])
     on conflict (term) do nothing`,
    [MODERATION_TERMS.map(([t]) => t), MODERATION_TERMS.map(([, a]) => a)],
  );
}

export interface ModerationCast {
  moderator: SeededMember;
  /** A verified member whose notes the check catches and whom others report. */
  scammer: SeededMember;
  reporters: SeededMember[];
  /** Reported once, for a profile that does not match. */
  misfit: SeededMember;
  rooms: SeededRoom[];
  /** A Combustion's conversation between two other members, with its two sides. */
  background: { conversationId: string; sender: SeededMember } | null;
  /** A public story whose caption the check flagged. */
  flaggedStory: { id: string; author: SeededMember } | null;
}

async function flaggedNotes(c: ModerationCast): Promise<void> {
  const room = c.rooms.find((r) => r.members.some((m) => m.id === c.scammer.id))
    ?? c.rooms.find((r) => r.members.length > 0);
  if (room) {
    if (!room.members.some((m) => m.id === c.scammer.id)) {
      await must('a room join', c.scammer.client.from('group_members').insert({ group_id: room.id, profile_id: c.scammer.id }));
    }
    await writeNotes(room.conversationId, [
      [c.scammer, 'DM me about a bitcoin opportunity, guaranteed returns every week!'],
      [c.scammer, 'Can someone spot me 20 on venmo for the tickets? I will pay you back.'],
    ]);
  }
  if (c.background) {
    await writeNotes(c.background.conversationId, [[c.background.sender, 'Send the deposit on cashapp and I will book it.']]);
  }
}

async function report(from: SeededMember, about: SeededMember, reason: string, details: string, transmissionId?: string): Promise<void> {
  await must(`a report from ${from.email}`, from.client.from('reports').insert({
    reporter_id: from.id, reported_profile_id: about.id, reason, details,
    ...(transmissionId ? { reported_transmission_id: transmissionId } : {}),
  }));
}

async function reports(db: Queryable, c: ModerationCast): Promise<void> {
  const [r1, r2, r3, r4, r5] = c.reporters as [SeededMember, SeededMember, SeededMember, SeededMember, SeededMember];
  await report(r1, c.scammer, 'scam', 'Asked me to send money for concert tickets.');
  await report(r2, c.scammer, 'scam', 'Keeps pushing some crypto scheme in the rooms.');
  // The third report within a day makes the case urgent.
  await report(r3, c.scammer, 'harassment', 'Would not stop messaging after I said no.');
  await report(r4, c.misfit, 'misrepresentation', 'The photos do not look like the same person.');
  if (c.flaggedStory) await report(r5, c.flaggedStory.author, 'inappropriate', 'Selling tickets in a story.', c.flaggedStory.id);
  await report(r5, c.misfit, 'other', 'Probably fine, just odd.');
  const [dismissable] = (await db.query<{ id: string }>(
    `select id::text from public.reports where reporter_id = $1 and reason = 'other'`, [r5.id],
  )).rows;
  if (dismissable) {
    await must('resolving a report', c.moderator.client.rpc('admin_resolve_report', {
      p_report_id: dismissable.id, p_resolution: 'dismissed', p_notes: 'Nothing against the guidelines.',
    }));
  }
}

export async function seedModeration(db: Queryable, c: ModerationCast): Promise<void> {
  await flaggedNotes(c);
  await reports(db, c);
}
