// The prompt catalogues and the curated rooms every fresh local database starts with.

export const PROMPTS: Record<'Fun' | 'Flirty' | 'Boundary', string[]> = {
  Fun: [
    'My most controversial food opinion is',
    'The last song I had on repeat',
    'A perfect Sunday looks like',
    'I will never shut up about',
    'My hidden talent is',
  ],
  Flirty: [
    'The quickest way to my heart is',
    'My idea of a great first date',
    'I get a little nervous when',
    'You should message me if',
    'The most romantic thing I have done',
  ],
  Boundary: [
    'I need my partner to respect',
    'A dealbreaker for me is',
    'Consent to me means',
    'I take things slow when it comes to',
    'What I need to feel safe is',
  ],
};

export const COUPLE_PROMPTS: Record<'Fun' | 'Flirty' | 'Icebreaker', string[]> = {
  Fun: ['Our favourite way to spend a weekend', 'The trip we still talk about', 'We always argue about'],
  Flirty: ['Together we are looking for', 'Our ideal evening with someone new', 'What draws us to a person'],
  Icebreaker: ['Ask us about', 'The first thing people notice about us', 'How we met'],
};

export const CURATED_GROUPS: { name: string; description: string; vibe_category: string }[] = [
  { name: 'Sober & Social', description: 'Great nights out, no drinks required.', vibe_category: 'drinking' },
  { name: 'Wine Down Wednesdays', description: 'For those who enjoy a glass with good company.', vibe_category: 'social_drinks' },
  { name: 'Morning Movers', description: 'Runners, lifters and early yogis.', vibe_category: 'fitness' },
  { name: 'Plant-Powered', description: 'Vegan and vegetarian meetups and recipes.', vibe_category: 'dietary' },
  { name: 'After Dark', description: 'Clubs, concerts and late shows.', vibe_category: 'nightlife' },
  { name: 'Open Hearts', description: 'Talk about open and polyamorous relationships.', vibe_category: 'relationship_structure' },
];
