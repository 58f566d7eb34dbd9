import { useMemo } from 'react';
import { View } from 'react-native';

import { useBrand, useColorMode } from '../theme';
import { CategoryRow } from './CategoryRow';
import type { Vibe } from './vibe';
import { toggleVibeOption, visibleVibeCategories } from './vibeSelection';
import { makeVibeSelectorStyles } from './vibeSelectorStyles';

export type VibeSelectorProps = {
  /** The Vibe to draw; build it with `parseVibe`. */
  value: Vibe;
  /** Gets the whole new Vibe after every tap; the tiles change only once it comes back as `value`. */
  onChange: (next: Vibe) => void;
};

/** The Vibe editor: one row of option tiles per category. It keeps no copy of the Vibe. */
export function VibeSelector({ value, onChange }: VibeSelectorProps) {
  const tokens = useBrand();
  const isLight = useColorMode().mode === 'light';
  const styles = useMemo(() => makeVibeSelectorStyles(tokens, isLight), [tokens, isLight]);

  return (
    <View style={styles.rows} testID="vibe-selector">
      {visibleVibeCategories(value).map((category) => {
        const chosen = value[category.key];
        return (
          <CategoryRow
            key={category.key}
            category={category}
            selected={Array.isArray(chosen) ? chosen : []}
            onToggle={(option) => onChange(toggleVibeOption(value, category.key, option))}
            styles={styles}
            tokens={tokens}
          />
        );
      })}
    </View>
  );
}
