/** One choice of a Vibe category. `key` is what is stored and compared; `label` is only shown. */
export type VibeOption = {
  readonly key: string;
  readonly emoji: string;
  readonly label: string;
};

export type VibeCategoryKey =
  | 'drinking'
  | 'social_drinks'
  | 'cannabis'
  | 'wellness'
  | 'exercise'
  | 'fitness'
  | 'dietary'
  | 'nightlife'
  | 'relationship_intent'
  | 'relationship_structure';

export type VibeCategory = {
  readonly key: VibeCategoryKey;
  readonly title: string;
  readonly options: readonly VibeOption[];
};

/**
 * The whole catalogue in display order. Every Vibe function walks the categories in this order, and
 * option keys are unique across all categories, so a key alone names its option.
 */
export const VIBE_CATEGORIES: readonly VibeCategory[] = [
  {
    key: 'drinking',
    title: 'Drinking',
    options: [
      { key: 'drink_never', emoji: '🚫', label: 'Never' },
      { key: 'drink_socially', emoji: '🥂', label: 'Socially' },
      { key: 'drink_regularly', emoji: '🍷', label: 'Regularly' },
      { key: 'drink_daily', emoji: '🍸', label: 'Daily' },
    ],
  },
  {
    key: 'social_drinks',
    title: 'Drink of Choice',
    options: [
      { key: 'wine_lover', emoji: '🍷', label: 'Wine' },
      { key: 'beer_brews', emoji: '🍺', label: 'Beer' },
      { key: 'cocktails', emoji: '🍸', label: 'Cocktails' },
      { key: 'whiskey', emoji: '🥃', label: 'Whiskey' },
      { key: 'bubbly', emoji: '🍾', label: 'Bubbly' },
    ],
  },
  {
    key: 'cannabis',
    title: '420 Friendly?',
    options: [
      { key: 'cannabis_never', emoji: '🚫', label: 'Never' },
      { key: 'occasionally', emoji: '🌱', label: 'Occasionally' },
      { key: '420_friendly', emoji: '🌿', label: 'Daily' },
      { key: 'cbd_only', emoji: '🧘', label: 'CBD Only' },
    ],
  },
  {
    key: 'wellness',
    title: 'Wellness Vibe',
    options: [
      { key: 'microdosing', emoji: '🍄', label: 'Psychonaut' },
      { key: 'plant_medicine', emoji: '🪷', label: 'Plant Medicine' },
      { key: 'meditation', emoji: '💆', label: 'Meditation' },
      { key: 'yoga', emoji: '🧘', label: 'Yoga' },
      { key: 'yoga_nidra', emoji: '😴', label: 'Yoga Nidra' },
    ],
  },
  {
    key: 'exercise',
    title: 'Stay Active?',
    options: [
      { key: 'workout_daily', emoji: '🔥', label: 'Daily' },
      { key: 'workout_often', emoji: '💪', label: 'Often' },
      { key: 'workout_sometimes', emoji: '🚶', label: 'Sometimes' },
      { key: 'workout_rarely', emoji: '🛋', label: 'Rarely' },
    ],
  },
  {
    key: 'fitness',
    title: 'Into',
    options: [
      { key: 'gym_life', emoji: '🏋', label: 'Gym' },
      { key: 'outdoorsy', emoji: '🏕', label: 'Outdoors' },
      { key: 'hiking', emoji: '🥾', label: 'Hiking' },
      { key: 'runner', emoji: '🏃', label: 'Running' },
      { key: 'cyclist', emoji: '🚴', label: 'Cycling' },
      { key: 'climbing', emoji: '🧗', label: 'Climbing' },
      { key: 'skating', emoji: '🛹', label: 'Skating' },
      { key: 'sports', emoji: '⚽', label: 'Sports' },
      { key: 'swimming', emoji: '🏊', label: 'Swimming' },
      { key: 'dance', emoji: '💃', label: 'Dance' },
    ],
  },
  {
    key: 'dietary',
    title: 'How You Eat',
    options: [
      { key: 'meat_lover', emoji: '🥩', label: 'Meat Lover' },
      { key: 'no_red_meat', emoji: '🍗', label: 'No Red Meat' },
      { key: 'vegetarian', emoji: '🥗', label: 'Vegetarian' },
      { key: 'vegan', emoji: '🌱', label: 'Vegan' },
      { key: 'pescatarian', emoji: '🐟', label: 'Pescatarian' },
      { key: 'paleo', emoji: '🥑', label: 'Paleo' },
      { key: 'gluten_free', emoji: '🌾', label: 'Gluten Free' },
      { key: 'keto', emoji: '🧀', label: 'Keto' },
      { key: 'clean_eating', emoji: '🥦', label: 'Clean Eating' },
      { key: 'foodie', emoji: '🍕', label: 'Foodie' },
    ],
  },
  {
    key: 'nightlife',
    title: 'Night Owl?',
    options: [
      { key: 'party_life', emoji: '🎉', label: 'Party Life' },
      { key: 'live_music', emoji: '🎵', label: 'Live Music' },
      { key: 'festivals', emoji: '🎪', label: 'Festivals' },
      { key: 'arts_culture', emoji: '🎭', label: 'Arts & Culture' },
      { key: 'dinner_dates', emoji: '🍽', label: 'Dinner & Dates' },
      { key: 'night_owl', emoji: '🌙', label: 'Night Owl' },
      { key: 'stay_in', emoji: '🏡', label: 'Stay In' },
    ],
  },
  {
    key: 'relationship_intent',
    title: 'What You Seek',
    options: [
      { key: 'long_term_love', emoji: '💑', label: 'Long Term Love' },
      { key: 'casual_connection', emoji: '🔥', label: 'Short-Term Fun' },
      { key: 'couple_seeking', emoji: '👫', label: 'Couple Seeking' },
      { key: 'seeking_third', emoji: '➕', label: 'Seeking a Third' },
      { key: 'alt_lifestyle', emoji: '✨', label: 'Alt Lifestyle' },
      { key: 'hedonist', emoji: '🍷', label: 'Hedonist' },
      { key: 'open_to_all', emoji: '🌈', label: 'Open to All' },
    ],
  },
  {
    key: 'relationship_structure',
    title: 'Your Setup',
    options: [
      { key: 'flying_solo', emoji: '🧍', label: 'Flying Solo' },
      { key: 'partnered', emoji: '💑', label: 'Partnered' },
      { key: 'ethical_non_mono', emoji: '🔗', label: 'Ethical Non-Mono' },
      { key: 'polycule', emoji: '🌐', label: 'Polycule' },
      { key: 'swinger', emoji: '🔄', label: 'Swinger' },
      { key: 'exploring', emoji: '❓', label: 'Exploring' },
    ],
  },
];

/** Every option key of the catalogue mapped to its option record. */
export const VIBE_OPTION_LOOKUP: Readonly<Record<string, VibeOption>> = Object.fromEntries(
  VIBE_CATEGORIES.flatMap((category) => category.options.map((option) => [option.key, option] as const)),
);
