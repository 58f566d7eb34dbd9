import { canSpark } from '../canSpark';
import { boostProgress, formatRemaining } from '../signalBoost';

describe('formatRemaining', () => {
  it.each([
    [1_800_000, '30:00'],
    [61_001, '1:02'],
    [60_000, '1:00'],
    [59_001, '1:00'],
    [9_000, '0:09'],
    [400, '0:01'],
    [0, '0:00'],
    [-5_000, '0:00'],
    [4_500_000, '75:00'],
    [Number.NaN, '0:00'],
  ])('%p ms → %p', (ms, text) => {
    expect(formatRemaining(ms)).toBe(text);
  });
});

describe('boostProgress', () => {
  it.each([
    [900_000, 1_800_000, 0.5],
    [1_800_000, 1_800_000, 1],
    [2_400_000, 1_800_000, 1],
    [0, 1_800_000, 0],
    [-1, 1_800_000, 0],
    [900_000, 0, 0],
    [900_000, -10, 0],
  ])('%p left of %p → %p', (remaining, duration, share) => {
    expect(boostProgress(remaining, duration)).toBe(share);
  });
});

describe('canSpark', () => {
  it.each<[string[] | null | undefined, string | null | undefined, boolean]>([
    [undefined, 'Female', true],
    [null, 'Male', true],
    [[], 'Nonbinary', true],
    [['Male'], 'Female', false],
    [['Male'], 'Male', true],
    [['Male', 'Female'], 'Female', true],
    [['Male'], null, true],
    [['Female'], undefined, true],
    [['Female'], 'Other', false],
  ])('open to %p, target %p → %p', (open, sex, expected) => {
    expect(canSpark(open, sex)).toBe(expected);
  });
});
