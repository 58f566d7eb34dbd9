/* Test support: rows as the backend hands them to the views. Not part of the app bundle. */
import type { CardProfile, DetailCouple, DetailProfile } from '../member-views/types';

let serial = 0;

export function profileRow(overrides: Partial<DetailProfile> = {}): DetailProfile & CardProfile {
  serial += 1;
  return {
    id: `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`,
    display_name: 'Maya',
    birthdate: '1990-05-20',
    sex: 'Female',
    sexual_orientation: 'Bisexual',
    relationship_status: 'Single',
    relationship_structure: 'Open',
    seeking_types: ['Single'],
    open_to_sex: [],
    verification_status: 'None',
    verified_at: null,
    photos: [],
    music_as_kid: null,
    music_as_young_adult: null,
    music_now: null,
    last_three_concerts: null,
    sun_sign: null,
    moon_sign: null,
    rising_sign: null,
    venus_sign: null,
    location_updated_at: null,
    is_active: true,
    last_active_at: null,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
    onboarding_completed_at: '2026-01-01T00:00:00Z',
    bio: null,
    guidelines_accepted_at: null,
    email_opt_in: false,
    email_opt_in_updated_at: null,
    boost_expires_at: null,
    deactivated_at: null,
    tour_completed_at: null,
    interests: null,
    your_vibe: {},
    welcome_seen_at: null,
    pronouns: null,
    has_location: false,
    profile_prompts: [],
    couple_link: null,
    ...overrides,
  };
}

export function coupleRecord(overrides: Partial<DetailCouple> = {}): DetailCouple {
  return {
    id: 'couple-1',
    couple_photos: [],
    seeking_types: [],
    shared_bio: null,
    seeking_bio: null,
    couple_prompts: [],
    partner_a: profileRow({ display_name: 'Ana' }),
    partner_b: profileRow({ display_name: 'Ben' }),
    ...overrides,
  };
}

export const photo = (name: string) => `https://photos.example.test/${name}.jpg`;
