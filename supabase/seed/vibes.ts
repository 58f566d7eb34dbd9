// The Vibe option keys per category, as the app's Vibe catalogue defines them (a test holds the two equal). The
// seed runs directly on Node, which cannot load the app's module without a package type, so the keys live here.
export const VIBE_KEYS: Record<string, readonly string[]> = {
  drinking: ['drink_never', 'drink_socially', 'drink_regularly', 'drink_daily'],
  social_drinks: ['wine_lover', 'beer_brews', 'cocktails', 'whiskey', 'bubbly'],
  cannabis: ['cannabis_never', 'occasionally', '420_friendly', 'cbd_only'],
  wellness: ['microdosing', 'plant_medicine', 'meditation', 'yoga', 'yoga_nidra'],
  exercise: ['workout_daily', 'workout_often', 'workout_sometimes', 'workout_rarely'],
  fitness: ['gym_life', 'outdoorsy', 'hiking', 'runner', 'cyclist', 'climbing', 'skating', 'sports', 'swimming', 'dance'],
  dietary: ['meat_lover', 'no_red_meat', 'vegetarian', 'vegan', 'pescatarian', 'paleo', 'gluten_free', 'keto',
    'clean_eating', 'foodie'],
  nightlife: ['party_life', 'live_music', 'festivals', 'arts_culture', 'dinner_dates', 'night_owl', 'stay_in'],
  relationship_intent: ['long_term_love', 'casual_connection', 'couple_seeking', 'seeking_third', 'alt_lifestyle',
    'hedonist', 'open_to_all'],
  relationship_structure: ['flying_solo', 'partnered', 'ethical_non_mono', 'polycule', 'swinger', 'exploring'],
};

/** How many options a member picks in each category: [least, most]; one-choice categories take exactly one. */
export const VIBE_PICKS: Record<string, [number, number]> = {
  drinking: [1, 1],
  social_drinks: [1, 2],
  cannabis: [1, 1],
  wellness: [0, 2],
  exercise: [1, 1],
  fitness: [1, 3],
  dietary: [1, 2],
  nightlife: [1, 3],
  relationship_intent: [1, 2],
  relationship_structure: [1, 1],
};
