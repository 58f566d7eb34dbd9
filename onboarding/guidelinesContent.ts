import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

export type GuidelineCard = {
  icon: ComponentProps<typeof FontAwesome>['name'];
  title: string;
  body: string;
};

/** The community guidelines, in the order both the onboarding step and the profile sheet show them. */
export const GUIDELINE_CARDS: readonly GuidelineCard[] = [
  {
    icon: 'star',
    title: 'The Rededod Standard',
    body:
      'Rededod is here for genuine connection, for singles and couples alike. ' +
      'We expect every member to be classy, honest and respectful — online and when you meet.',
  },
  {
    icon: 'user',
    title: 'Be Real',
    body:
      'Use genuine photos of yourself and verify your identity. ' +
      'Be honest about who you are, what you are looking for and your relationship status. ' +
      'Impostor and deceptive profiles are not allowed.',
  },
  {
    icon: 'glass',
    title: 'Keep It Classy',
    body:
      'Flirting is welcome here. ' +
      'Explicit content, unsolicited nudity and sexual openers are not.',
  },
  {
    icon: 'shield',
    title: 'Respect Boundaries',
    body:
      'No harassment, stalking, threats or impersonation. ' +
      'When someone says no, accept it gracefully. ' +
      'If anything feels wrong, tell us with the report button.',
  },
  {
    icon: 'heart',
    title: 'Couples Ground Rules',
    body:
      'Both partners must consent to being on Rededod, and both should verify. ' +
      'Be open with your matches about your arrangement as a couple. ' +
      'No hidden partners.',
  },
  {
    icon: 'globe',
    title: 'Public Transmissions',
    body:
      'Public broadcasts are seen by every member, not only your Combustions, and need a verified Thermal Signal. ' +
      'Lifestyle content is welcome, nothing explicit, and public photos are screened before they go live. ' +
      'Anything you can see, you can report.',
  },
  {
    icon: 'exclamation-triangle',
    title: 'Break These Rules?',
    body:
      'Conversations are checked by automated moderation. ' +
      'Violations escalate from a warning to a suspension to a permanent ban.',
  },
];
