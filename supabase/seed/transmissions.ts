// Transmissions: story pictures uploaded into each author's folder and posted through the procedure, some for
// the author's Combustions only and some public, plus one view by the demo member.
import { must, type Account } from './accounts.ts';
import { uploadStamp, type SeededMember } from './profiles.ts';
import { storyJpeg } from './pictures.ts';

export interface Post {
  author: SeededMember;
  caption: string | null;
  isPublic: boolean;
}

export async function postStory(author: Account, look: number, caption: string | null, isPublic: boolean): Promise<string> {
  const path = `${author.id}/${uploadStamp()}.jpg`;
  await must(`a story upload for ${author.email}`,
    author.client.storage.from('transmission-media').upload(path, storyJpeg(look), { contentType: 'image/jpeg', upsert: false }));
  const posted = await must(`a story from ${author.email}`, author.client.rpc('post_transmission', {
    p_media_path: path, p_media_type: 'photo', p_caption: caption, p_is_public: isPublic,
  }));
  return (posted as { id: string }).id;
}

/** Posts in order; answers the new ids in the same order. */
export async function seedTransmissions(posts: Post[]): Promise<string[]> {
  const ids: string[] = [];
  for (const [i, p] of posts.entries()) ids.push(await postStory(p.author, i + 3, p.caption, p.isPublic));
  return ids;
}

export async function viewStory(viewer: Account, transmissionId: string): Promise<void> {
  await must('a story view', viewer.client.from('transmission_views').upsert(
    { transmission_id: transmissionId, viewer_profile_id: viewer.id },
    { onConflict: 'transmission_id,viewer_profile_id', ignoreDuplicates: true },
  ));
}
