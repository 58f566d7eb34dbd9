import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brand, RededodWordmark } from '../../theme';
import type { BrowsingMode } from '../discovery/types';
import { EntitySwitcher } from './EntitySwitcher';
import { HeaderCircleButton } from './HeaderCircleButton';

export type DeckHeaderProps = {
  /** The Solo/Couple switch shows only while the couple is available. */
  showSwitcher: boolean;
  mode: BrowsingMode;
  onToggleMode: () => void;
  boostActive: boolean;
  filtersNarrowed: boolean;
  onBoost: () => void;
  onFilter: () => void;
};

/** The header floating over the cards; touches pass through wherever it has no control. */
export function DeckHeader({ showSwitcher, mode, onToggleMode, boostActive, filtersNarrowed, onBoost, onFilter }: DeckHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 6 }]} testID="deck-header">
      <View style={styles.row}>
        <View style={styles.passThrough}>
          <RededodWordmark fontSize={28} />
        </View>
        <View style={styles.buttons}>
          <HeaderCircleButton label="Signal Boost" testID="deck-boost" dot={boostActive} onPress={onBoost}>
            <MaterialCommunityIcons name="satellite-uplink" size={20} color={boostActive ? brand.secondary : '#FFFFFF'} />
          </HeaderCircleButton>
          <HeaderCircleButton label="Filters" testID="deck-filter" dot={filtersNarrowed} onPress={onFilter}>
            <FontAwesome name="sliders" size={20} color="#FFFFFF" />
          </HeaderCircleButton>
        </View>
      </View>
      {showSwitcher ? (
        <View style={styles.switcherRow}>
          <EntitySwitcher mode={mode} onToggle={onToggleMode} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 16, pointerEvents: 'box-none' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', pointerEvents: 'box-none' },
  passThrough: { pointerEvents: 'none' },
  buttons: { flexDirection: 'row', gap: 10 },
  switcherRow: { alignItems: 'center', marginTop: 8, pointerEvents: 'box-none' },
});
