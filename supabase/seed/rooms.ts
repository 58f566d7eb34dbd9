// Group rooms with members and notes: the curated rooms of the catalogue plus two rooms members opened
// themselves. Joining and writing need a verified member, as in the app.
import { inPool, must, type Queryable } from './accounts.ts';
import type { SeededMember } from './profiles.ts';
import type { Random } from './random.ts';
import { writeNotes, type Cast } from './story.ts';
import { ROOM_NOTES } from './texts.ts';

export interface SeededRoom {
  id: string;
  name: string;
  conversationId: string;
  members: SeededMember[];
}

const DEMO_ROOMS = ['After Dark', 'Open Hearts', 'Morning Movers'];

async function openRooms(cast: Cast): Promise<void> {
  const { ines, milo } = cast.named;
  await must('a room', ines!.client.rpc('create_group', {
    p_name: 'Sunday Brunch Club', p_description: 'Pancakes, mimosas and good company.', p_vibe_category: 'other',
  }));
  await must('a room', milo!.client.rpc('create_group', {
    p_name: 'Board Game Nights', p_description: 'Catan, Codenames and whatever you bring.', p_vibe_category: 'other',
  }));
}

export async function seedRooms(db: Queryable, cast: Cast, r: Random, everyone: SeededMember[]): Promise<SeededRoom[]> {
  await openRooms(cast);
  const rows = (await db.query<{ id: string; name: string; conversation_id: string; host_id: string | null }>(
    `select g.id::text, g.name, c.id::text as conversation_id, g.host_id::text
     from public.groups g join public.conversations c on c.group_id = g.id order by g.created_at, g.name`,
  )).rows;
  const verified = everyone.filter((m) => m.plan.verified && m.id !== cast.demo.id);
  const rooms = rows.map((row) => {
    const members = r.some(verified.filter((m) => m.id !== row.host_id), r.int(6, 16));
    if (DEMO_ROOMS.includes(row.name)) members.push(cast.demo);
    const notes = r.some(ROOM_NOTES, r.int(2, 4));
    return { room: { id: row.id, name: row.name, conversationId: row.conversation_id, members }, notes };
  });
  await inPool(rooms, 4, async ({ room, notes }) => {
    for (const m of room.members) {
      await must(`a room join for ${m.email}`, m.client.from('group_members').insert({ group_id: room.id, profile_id: m.id }));
    }
    const writers = room.members.filter((m) => m.id !== cast.demo.id);
    await writeNotes(room.conversationId, notes.map((text, i) => [writers[i % writers.length]!, text]));
  });
  // The demo member has read one room; the other two show unread notes.
  const read = rooms.find(({ room }) => room.name === 'Morning Movers');
  if (read) await must('a room read mark', cast.demo.client.rpc('mark_group_read', { p_group_id: read.room.id }));
  return rooms.map(({ room }) => room);
}
