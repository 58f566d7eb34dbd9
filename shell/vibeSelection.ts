import type { Vibe } from './vibe';
import { VIBE_CATEGORIES, type VibeCategory, type VibeCategoryKey } from './vibeCatalogue';

/** "None" answers: each can only be chosen alone in its category. */
export const VIBE_EXCLUSIVE_OPTIONS: Readonly<Record<string, VibeCategoryKey>> = {
  drink_never: 'drinking',
  cannabis_never: 'cannabis',
};

/** A category that no longer applies while the option is chosen in its own category. */
export const VIBE_HIDING_OPTIONS: Readonly<Record<string, VibeCategoryKey>> = {
  drink_never: 'social_drinks',
};

function listIn(vibe: Vibe, key: VibeCategoryKey): readonly string[] {
  const list = vibe[key];
  return Array.isArray(list) ? list : [];
}

function isExclusiveIn(option: string, category: VibeCategoryKey): boolean {
  return VIBE_EXCLUSIVE_OPTIONS[option] === category;
}

/**
 * The Vibe after a tap on `option` of `category`. Ordinary options toggle and keep the order of
 * choosing; an exclusive option replaces the whole category, and choosing it clears the category it
 * hides. Choosing an ordinary option ends a "none" answer of its category.
 */
export function toggleVibeOption(value: Vibe, category: VibeCategoryKey, option: string): Vibe {
  const next: Vibe = { ...value };
  const current = listIn(value, category);
  const wasChosen = current.includes(option);

  if (isExclusiveIn(option, category)) {
    next[category] = wasChosen ? [] : [option];
    const hidden = VIBE_HIDING_OPTIONS[option];
    if (hidden !== undefined && !wasChosen) next[hidden] = [];
    return next;
  }

  const toggled = wasChosen ? current.filter((key) => key !== option) : [...current, option];
  next[category] = toggled.filter((key) => !isExclusiveIn(key, category));
  return next;
}

/** Catalogue categories in order, without those hidden by an option chosen in `value`. */
export function visibleVibeCategories(value: Vibe): VibeCategory[] {
  const hidden = new Set<VibeCategoryKey>();
  for (const [option, hiddenCategory] of Object.entries(VIBE_HIDING_OPTIONS)) {
    const home = VIBE_EXCLUSIVE_OPTIONS[option];
    if (home !== undefined && listIn(value, home).includes(option)) hidden.add(hiddenCategory);
  }
  return VIBE_CATEGORIES.filter((category) => !hidden.has(category.key));
}
