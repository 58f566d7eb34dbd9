import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { processColor, View } from 'react-native';

import { brand } from '../../theme';
import { HEART_PATH, HEART_VIEWBOX_H, HEART_VIEWBOX_W, SPARK_POINTS } from '../glyphs';
import { HeartIcon } from '../HeartIcon';
import { SparkIcon, type SparkIconHandle } from '../SparkIcon';

type Node = ReturnType<typeof screen.getByTestId>;

const byType = (root: Node, type: string) => root.queryAll((node) => node.type === type);
const fillOf = (node: Node | undefined) => node?.props.fill as { type: number; brushRef?: string } | undefined;
/** Gradient stops as the native SVG view receives them: offset, then the colour as a signed integer. */
const stops = (...list: [number, string][]) => list.flatMap(([offset, color]) => [offset, (processColor(color) as number) | 0]);
/** Reanimated's last computed style of an animated view, as its test build exposes it. */
const animatedStyleOf = (node: Node) => node.props.jestAnimatedStyle.value as Record<string, unknown>;

describe('glyph data', () => {
  it('outlines one closed heart inside its view box, through the bottom tip and the cleft', () => {
    expect(HEART_PATH.trim().startsWith('M')).toBe(true);
    expect(HEART_PATH.trim().endsWith('Z')).toBe(true);
    expect(HEART_PATH.match(/M/g)).toHaveLength(1);
    const numbers = (HEART_PATH.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    const xs = numbers.filter((_, i) => i % 2 === 0);
    const ys = numbers.filter((_, i) => i % 2 === 1);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...xs)).toBeLessThanOrEqual(HEART_VIEWBOX_W);
    expect(Math.max(...ys)).toBeLessThanOrEqual(HEART_VIEWBOX_H);
    expect(HEART_PATH).toContain('944 1764');
    expect(HEART_PATH).toMatch(/^M944 251/);
  });

  it('lists the sixteen corners of the spark and closes on the first', () => {
    const pairs = SPARK_POINTS.trim().split(/\s+/).map(Number);
    expect(pairs).toHaveLength(34);
    expect(pairs.slice(-2)).toEqual(pairs.slice(0, 2));
  });
});

describe('HeartIcon', () => {
  it('keeps the outline proportions: 24 wide is about 22.42 tall', async () => {
    await render(<HeartIcon />);
    const heart = screen.getByTestId('heart-icon');
    expect(heart.props.style.width).toBe(24);
    expect(heart.props.style.height).toBeCloseTo(22.42, 2);
  });

  it('fills with the thermal gradient by default, through the brand stops', async () => {
    await render(<HeartIcon size={40} />);
    const heart = screen.getByTestId('heart-icon');
    const [gradient] = byType(heart, 'RNSVGRadialGradient');
    expect(gradient?.props).toMatchObject({ cx: 943.44, cy: 872.99, fx: 943.44, fy: 872.99, rx: 944.82 });
    expect(gradient?.props.gradient).toEqual(
      stops([0, brand.signalWhite], [0.23, brand.thermalGold], [0.5, brand.thermalRed], [0.76, brand.thermalMagenta], [1, brand.thermalPurple]),
    );
    expect(fillOf(byType(heart, 'RNSVGPath')[0])?.brushRef).toBe(gradient?.props.name);
    expect(screen.queryByTestId('heart-glow')).toBeNull();
  });

  it('draws a flat heart without gradient or glow when given a colour, even when animated', async () => {
    await render(<HeartIcon color="#FF303A" animated />);
    const heart = screen.getByTestId('heart-icon');
    expect(byType(heart, 'RNSVGRadialGradient')).toHaveLength(0);
    expect(fillOf(byType(heart, 'RNSVGPath')[0])?.type).toBe(0);
    expect(screen.queryByTestId('heart-glow')).toBeNull();
  });

  it('gives every heart and glow its own gradient ids', async () => {
    await render(
      <View>
        <HeartIcon animated />
        <HeartIcon animated />
      </View>,
    );
    const names = screen.getAllByTestId('heart-icon').flatMap((heart) =>
      byType(heart, 'RNSVGRadialGradient').map((g) => g.props.name as string),
    );
    expect(names).toHaveLength(4);
    expect(new Set(names).size).toBe(4);
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  describe('glow', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('pulses from faint and small to bright and large over 3000 ms, then back, without touches', async () => {
      await render(<HeartIcon animated />);
      const glow = screen.getByTestId('heart-glow');
      expect(glow).toHaveStyle({ pointerEvents: 'none' });
      expect(animatedStyleOf(glow)).toMatchObject({ opacity: 0.2, transform: [{ scale: 0.88 }] });

      await act(async () => jest.advanceTimersByTime(3000));
      const peak = animatedStyleOf(screen.getByTestId('heart-glow'));
      expect(peak.opacity).toBeCloseTo(0.85, 2);
      expect((peak.transform as { scale: number }[])[0]?.scale).toBeCloseTo(1.1, 2);

      await act(async () => jest.advanceTimersByTime(3000));
      expect(animatedStyleOf(screen.getByTestId('heart-glow')).opacity).toBeCloseTo(0.2, 2);
    });
  });
});

describe('SparkIcon', () => {
  it('fills with the radial thermal gradient by default and flat with a colour', async () => {
    const view = await render(<SparkIcon size={26} />);
    const spark = screen.getByTestId('spark-icon');
    expect(spark).toHaveStyle({ width: 26, height: 26 });
    const [gradient] = byType(spark, 'RNSVGRadialGradient');
    expect(gradient?.props).toMatchObject({ cx: '0.5', cy: '0.5', rx: '0.55' });
    expect(gradient?.props.gradient).toEqual(
      stops([0, brand.thermalWhite], [0.3, brand.thermalGold], [0.7, brand.thermalGold], [1, brand.thermalMagenta]),
    );
    expect(fillOf(byType(spark, 'RNSVGPath')[0])?.brushRef).toBe(gradient?.props.name);

    await view.rerender(<SparkIcon size={26} color={brand.thermalGold} />);
    expect(byType(screen.getByTestId('spark-icon'), 'RNSVGRadialGradient')).toHaveLength(0);
  });

  describe('burst', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('pops to 1.5 with a turn and settles back at rest', async () => {
      const ref = createRef<SparkIconHandle>();
      await render(<SparkIcon ref={ref} />);
      const transform = () =>
        animatedStyleOf(screen.getByTestId('spark-icon')).transform as [{ scale: number }, { rotate: string }];
      expect(transform()).toEqual([{ scale: 1 }, { rotate: '0deg' }]);

      await act(async () => ref.current?.burst());
      await act(async () => jest.advanceTimersByTime(80));
      expect(transform()[1].rotate).toMatch(/^2[12]\.?\d*deg$/);

      await act(async () => jest.advanceTimersByTime(50));
      expect(transform()[0].scale).toBeCloseTo(1.5, 1);

      await act(async () => jest.advanceTimersByTime(3000));
      expect(transform()[0].scale).toBeCloseTo(1, 2);
      expect(parseFloat(transform()[1].rotate)).toBeCloseTo(0, 2);
    });
  });
});
