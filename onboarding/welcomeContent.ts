import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

export const FOUNDERS_NOTE: readonly string[] = [
  'We built Rededod because, as a couple who loves meeting new people, we never found a place that felt like it was made for us.',
  'Most dating apps treat couples as an afterthought, open and poly relationships as something to hide, and singles who are curious about them as a problem to filter out. Here, couples, singles and every relationship style stand on equal ground, and nobody has to explain or hide what they are looking for.',
  'Rededod is more than a deck to swipe. It is a community: a place to share a moment, to talk in groups, and to find the people who get you.',
  'Welcome in. Be patient, be honest, be kind, and be open about what you want. That is how everyone here finds their Rededod.',
];

export const FOUNDERS_SIGNATURE = '— The founders of Rededod';

type IconName = ComponentProps<typeof FontAwesome>['name'];

export const GUIDE_ROWS: readonly { icon: IconName; name: string; blurb: string }[] = [
  {
    icon: 'th-large',
    name: 'Gallery',
    blurb: 'Walk the Gallery and Spark the Rededod who catch your eye. Swipe the card, tap to flip through photos.',
  },
  {
    icon: 'fire',
    name: 'Ignite',
    blurb: 'Your Sparks land here. When someone Sparks you back — COMBUSTION — and your Elvane Notes begin.',
  },
  {
    icon: 'wifi',
    name: 'Transmissions',
    blurb: '24-hour broadcasts only your Combustions can see. Share a moment, watch theirs.',
  },
  {
    icon: 'user',
    name: 'Thermal Signal',
    blurb: 'Your profile, broadcasting. Keep your photos and Vibe fresh — it is how Rededod find you.',
  },
];
