import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VIBE_CATEGORIES } from '../../shell';
import { makeStyles, Text, useBrand } from '../../theme';
import { DEFAULT_FILTERS } from '../discovery/filters';
import type { DiscoveryFilters } from '../discovery/types';
import {
  countHint,
  distanceHint,
  distanceValue,
  isNonDefault,
  ORIENTATION_CHIPS,
  SEX_CHIPS,
  showMeHint,
  stepAgeMax,
  stepAgeMin,
  stepDistance,
  STRUCTURE_CHIPS,
  toggleValue,
  vibeHint,
} from './filterSheetRules';
import { useSetLocation } from './useSetLocation';

export type FilterSheetProps = {
  visible: boolean;
  /** The filters in force; each showing starts its working copy from them. */
  filters: DiscoveryFilters;
  onApply: (filters: DiscoveryFilters) => void;
  /** Asks the caller to restore the default filters. */
  onReset: () => void;
  onClose: () => void;
};

/** The deck's filters, edited on a working copy that reaches the caller only through "Apply Filters". */
export function FilterSheet({ visible, filters, onApply, onReset, onClose }: FilterSheetProps) {
  const styles = useStyles();
  const tokens = useBrand();
  const insets = useSafeAreaInsets();
  const [draft, setDraft] = useState<DiscoveryFilters>(filters);
  const [shown, setShown] = useState(visible);
  const location = useSetLocation();
  const canReset = isNonDefault(draft);

  // Every showing starts again from the filters in force, so edits closed without "Apply Filters" are dropped.
  // Decided as `visible` turns on, during render, so it does not hang on a platform's show event.
  if (visible !== shown) {
    setShown(visible);
    if (visible) setDraft(filters);
  }
  const handleReset = () => {
    setDraft(DEFAULT_FILTERS);
    onReset();
    onClose();
  };
  const handleApply = () => {
    onApply(draft);
    onClose();
  };

  return (
    <Modal visible={visible} animationType="slide" transparent statusBarTranslucent onRequestClose={onClose}>
      <View
        style={[styles.sheet, { paddingTop: Math.max(insets.top, 16), paddingBottom: Math.max(insets.bottom, 16) }]}
        testID="filter-sheet">
        <View style={styles.header}>
          <Pressable testID="filter-close" accessibilityRole="button" accessibilityLabel="Close" hitSlop={12} onPress={onClose}>
            <FontAwesome name="chevron-down" size={18} color={tokens.onSurface} />
          </Pressable>
          <Text style={styles.title}>Filters</Text>
          <Pressable
            testID="filter-reset"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canReset }}
            disabled={!canReset}
            onPress={handleReset}>
            <Text style={[styles.reset, !canReset && styles.resetDisabled]}>Reset</Text>
          </Pressable>
        </View>

        <ScrollView contentContainerStyle={styles.body}>
          <Section title="Age Range" hint={`${draft.ageMin} to ${draft.ageMax}`}>
            <View style={styles.ageRow}>
              <Stepper
                label="Min"
                testID="filter-age-min"
                value={String(draft.ageMin)}
                onMinus={() => setDraft((d) => stepAgeMin(d, -1))}
                onPlus={() => setDraft((d) => stepAgeMin(d, 1))}
              />
              <Text style={styles.to}>to</Text>
              <Stepper
                label="Max"
                testID="filter-age-max"
                value={String(draft.ageMax)}
                onMinus={() => setDraft((d) => stepAgeMax(d, -1))}
                onPlus={() => setDraft((d) => stepAgeMax(d, 1))}
              />
            </View>
          </Section>

          <Section title="Show Me" hint={showMeHint(draft)}>
            <View style={styles.chips}>
              {SEX_CHIPS.map((chip) => (
                <Chip
                  key={chip.value}
                  testID={`filter-sex-${chip.value}`}
                  label={chip.label}
                  selected={draft.sexes.includes(chip.value)}
                  onPress={() => setDraft((d) => ({ ...d, sexes: toggleValue(d.sexes, chip.value) }))}
                />
              ))}
              <Chip
                testID="filter-couples"
                label="Couples"
                selected={draft.showCouples}
                onPress={() => setDraft((d) => ({ ...d, showCouples: !d.showCouples }))}
              />
            </View>
          </Section>

          <Section title="Orientation" hint={countHint(draft.orientations.length)}>
            <View style={styles.chips}>
              {ORIENTATION_CHIPS.map((value) => (
                <Chip
                  key={value}
                  testID={`filter-orientation-${value}`}
                  label={value}
                  selected={draft.orientations.includes(value)}
                  onPress={() => setDraft((d) => ({ ...d, orientations: toggleValue(d.orientations, value) }))}
                />
              ))}
            </View>
          </Section>

          <Section title="Relationship Structure" hint={countHint(draft.structures.length)}>
            <View style={styles.chips}>
              {STRUCTURE_CHIPS.map((value) => (
                <Chip
                  key={value}
                  testID={`filter-structure-${value}`}
                  label={value}
                  selected={draft.structures.includes(value)}
                  onPress={() => setDraft((d) => ({ ...d, structures: toggleValue(d.structures, value) }))}
                />
              ))}
            </View>
          </Section>

          <Section title="Your Vibe" hint={vibeHint(draft.vibes.length)}>
            {VIBE_CATEGORIES.map((category) => (
              <View key={category.key} style={styles.category}>
                <Text style={styles.categoryTitle}>{category.title}</Text>
                <View style={styles.chips}>
                  {category.options.map((option) => (
                    <Chip
                      key={option.key}
                      testID={`filter-vibe-${option.key}`}
                      label={`${option.emoji} ${option.label}`}
                      selected={draft.vibes.includes(option.key)}
                      onPress={() => setDraft((d) => ({ ...d, vibes: toggleValue(d.vibes, option.key) }))}
                    />
                  ))}
                </View>
              </View>
            ))}
          </Section>

          <Section
            title="Distance"
            hint={location.needsLocation ? 'Set your location to filter Rededod by distance.' : distanceHint(draft.maxDistanceMiles)}>
            {location.needsLocation ? (
              <View style={styles.locationBox}>
                {location.error ? (
                  <Text style={styles.locationError} testID="filter-location-error">
                    {location.error}
                  </Text>
                ) : null}
                <Pressable
                  testID="filter-set-location"
                  accessibilityRole="button"
                  accessibilityState={{ disabled: location.busy }}
                  disabled={location.busy}
                  onPress={() => void location.setLocation()}
                  style={[styles.locationButton, location.busy && styles.locationBusy]}>
                  <FontAwesome name="location-arrow" size={16} color="#FFFFFF" />
                  <Text style={styles.locationText}>{location.busy ? 'Setting location…' : 'Set My Location'}</Text>
                </Pressable>
              </View>
            ) : (
              <Stepper
                testID="filter-distance"
                value={distanceValue(draft.maxDistanceMiles)}
                onMinus={() => setDraft((d) => stepDistance(d, -1))}
                onPlus={() => setDraft((d) => stepDistance(d, 1))}
              />
            )}
          </Section>
        </ScrollView>

        <View style={styles.footer}>
          <Pressable testID="filter-apply" accessibilityRole="button" onPress={handleApply} style={styles.apply}>
            <Text style={styles.applyText}>Apply Filters</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

export default FilterSheet;

function Section({ title, hint, children }: { title: string; hint: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text style={styles.hint} testID={`filter-hint-${title}`}>
        {hint}
      </Text>
      {children}
    </View>
  );
}

function Stepper({
  label,
  value,
  testID,
  onMinus,
  onPlus,
}: {
  label?: string;
  value: string;
  testID: string;
  onMinus: () => void;
  onPlus: () => void;
}) {
  const styles = useStyles();
  const tokens = useBrand();
  return (
    <View style={styles.stepper}>
      {label ? <Text style={styles.stepperLabel}>{label}</Text> : null}
      <View style={styles.stepperRow}>
        <Pressable testID={`${testID}-minus`} accessibilityRole="button" accessibilityLabel={`${label ?? 'Distance'} down`} onPress={onMinus} style={styles.stepButton}>
          <FontAwesome name="minus" size={14} color={tokens.onSurface} />
        </Pressable>
        <Text style={styles.stepValue} testID={`${testID}-value`}>
          {value}
        </Text>
        <Pressable testID={`${testID}-plus`} accessibilityRole="button" accessibilityLabel={`${label ?? 'Distance'} up`} onPress={onPlus} style={styles.stepButton}>
          <FontAwesome name="plus" size={14} color={tokens.onSurface} />
        </Pressable>
      </View>
    </View>
  );
}

function Chip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}>
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((tokens) => ({
  sheet: { flex: 1, backgroundColor: tokens.surface } satisfies ViewStyle,
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 12,
  } satisfies ViewStyle,
  title: { fontSize: 18, fontWeight: '700', color: tokens.onSurface } satisfies TextStyle,
  reset: { fontSize: 15, fontWeight: '600', color: tokens.primary } satisfies TextStyle,
  resetDisabled: { color: tokens.gray[400] } satisfies TextStyle,
  body: { paddingHorizontal: 20, paddingBottom: 24, gap: 24 } satisfies ViewStyle,
  section: { gap: 8 } satisfies ViewStyle,
  sectionTitle: { fontSize: 16, fontWeight: '700', color: tokens.onSurface } satisfies TextStyle,
  hint: { fontSize: 13, color: tokens.onSurfaceVariant } satisfies TextStyle,
  ageRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 16 } satisfies ViewStyle,
  to: { fontSize: 14, color: tokens.onSurfaceVariant, paddingBottom: 10 } satisfies TextStyle,
  stepper: { gap: 4 } satisfies ViewStyle,
  stepperLabel: { fontSize: 12, fontWeight: '600', color: tokens.onSurfaceVariant } satisfies TextStyle,
  stepperRow: { flexDirection: 'row', alignItems: 'center', gap: 12 } satisfies ViewStyle,
  stepButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.surfaceContainerHigh,
  } satisfies ViewStyle,
  stepValue: { minWidth: 36, textAlign: 'center', fontSize: 17, fontWeight: '700', color: tokens.onSurface } satisfies TextStyle,
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } satisfies ViewStyle,
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: tokens.outlineVariant,
    backgroundColor: tokens.surfaceContainer,
  } satisfies ViewStyle,
  chipSelected: { borderColor: tokens.primary, backgroundColor: tokens.primary } satisfies ViewStyle,
  chipText: { fontSize: 14, color: tokens.onSurface } satisfies TextStyle,
  chipTextSelected: { color: '#FFFFFF', fontWeight: '600' } satisfies TextStyle,
  category: { gap: 6, marginTop: 6 } satisfies ViewStyle,
  categoryTitle: { fontSize: 13, fontWeight: '600', color: tokens.onSurfaceVariant } satisfies TextStyle,
  locationBox: { gap: 10 } satisfies ViewStyle,
  locationError: { fontSize: 13, color: tokens.errorBright } satisfies TextStyle,
  locationButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 999,
    backgroundColor: tokens.primary,
  } satisfies ViewStyle,
  locationBusy: { opacity: 0.6 } satisfies ViewStyle,
  locationText: { fontSize: 15, fontWeight: '700', color: '#FFFFFF' } satisfies TextStyle,
  footer: { paddingHorizontal: 20, paddingTop: 12 } satisfies ViewStyle,
  apply: { paddingVertical: 16, borderRadius: 999, alignItems: 'center', backgroundColor: tokens.primary } satisfies ViewStyle,
  applyText: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' } satisfies TextStyle,
}));
