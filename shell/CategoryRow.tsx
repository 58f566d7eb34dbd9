import { ScrollView, View } from 'react-native';

import { Text, type BrandTokens } from '../theme';
import type { VibeCategory } from './vibeCatalogue';
import type { VibeSelectorStyles } from './vibeSelectorStyles';
import { VibeTile } from './VibeTile';

export type CategoryRowProps = {
  category: VibeCategory;
  selected: readonly string[];
  onToggle: (optionKey: string) => void;
  styles: VibeSelectorStyles;
  tokens: BrandTokens;
};

export function CategoryRow({ category, selected, onToggle, styles }: CategoryRowProps) {
  return (
    <View testID={`vibe-row-${category.key}`}>
      <Text style={styles.title}>{category.title}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {category.options.map((option) => (
          <VibeTile
            key={option.key}
            option={option}
            selected={selected.includes(option.key)}
            onPress={() => onToggle(option.key)}
            styles={styles}
          />
        ))}
      </ScrollView>
    </View>
  );
}
