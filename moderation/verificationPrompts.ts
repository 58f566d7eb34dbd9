import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

export type VerificationPrompt = { instruction: string; icon: ComponentProps<typeof FontAwesome>['name'] };

/** What the member does on camera. The prompt stays on the device: it is never sent with the clip. */
export const VERIFICATION_PROMPTS: readonly VerificationPrompt[] = [
  { instruction: 'Hold up 3 fingers', icon: 'hand-paper-o' },
  { instruction: 'Give a thumbs up', icon: 'thumbs-up' },
  { instruction: 'Touch your nose', icon: 'hand-pointer-o' },
  { instruction: 'Wave at the camera', icon: 'hand-peace-o' },
  { instruction: 'Make a peace sign', icon: 'hand-peace-o' },
  { instruction: 'Point to the sky', icon: 'hand-pointer-o' },
];

/** One prompt, each with the same chance; `random` gives a number in [0, 1). */
export function drawPrompt(random: () => number = Math.random): VerificationPrompt {
  const i = Math.min(VERIFICATION_PROMPTS.length - 1, Math.floor(random() * VERIFICATION_PROMPTS.length));
  return VERIFICATION_PROMPTS[i]!;
}
