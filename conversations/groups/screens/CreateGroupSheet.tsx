import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, TextInput, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '../../../platform';
import { makeStyles, Text, useBrand } from '../../../theme';
import { GROUP_CATEGORIES, GROUP_DESCRIPTION_MAX, GROUP_NAME_MAX, isValidGroupName } from '../groupTexts';
import type { CreateGroupInput } from '../useGroups';

export type CreateGroupSheetProps = {
  visible: boolean;
  onClose: () => void;
  onCreated: (groupId: string) => void;
  createGroup: (input: CreateGroupInput) => Promise<{ groupId: string | null; error: string | null }>;
};

/** The bottom sheet in which a member makes a new room. */
export function CreateGroupSheet({ visible, onClose, onCreated, createGroup }: CreateGroupSheetProps) {
  const styles = useStyles();
  const tokens = useBrand();
  const insets = useSafeAreaInsets();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState('other');
  const [busy, setBusy] = useState(false);
  const valid = isValidGroupName(name);

  const reset = () => {
    setName('');
    setDescription('');
    setCategory('other');
  };

  const close = () => {
    if (busy) return;
    reset();
    onClose();
  };

  const create = async () => {
    if (!valid || busy) return;
    setBusy(true);
    const result = await createGroup({ name: name.trim(), description: description.trim() || null, vibeCategory: category });
    setBusy(false);
    if (!result.error && result.groupId) {
      reset();
      onCreated(result.groupId);
      return;
    }
    showAlert("Couldn't create group", result.error || 'Please try again in a moment.');
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]} testID="create-group-sheet">
          <View style={styles.handle} />
          <View style={styles.titleRow}>
            <Text style={styles.title}>New Group</Text>
            <Pressable accessibilityLabel="Close" testID="create-group-close" onPress={close} hitSlop={8}>
              <Ionicons name="close" size={24} color={tokens.onSurface} />
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
            <Text style={styles.label}>Name</Text>
            <TextInput
              testID="group-name"
              style={styles.input}
              placeholder="Dance Nights"
              placeholderTextColor={tokens.gray[500]}
              autoCapitalize="words"
              maxLength={GROUP_NAME_MAX}
              value={name}
              onChangeText={setName}
            />
            <Text style={styles.counter}>{`${name.trim().length}/${GROUP_NAME_MAX}`}</Text>
            <Text style={styles.label}>Description</Text>
            <TextInput
              testID="group-description"
              style={[styles.input, styles.multi]}
              placeholder="One line on what this group is about."
              placeholderTextColor={tokens.gray[500]}
              multiline
              maxLength={GROUP_DESCRIPTION_MAX}
              value={description}
              onChangeText={setDescription}
            />
            <Text style={styles.counter}>{`${description.length}/${GROUP_DESCRIPTION_MAX}`}</Text>
            <Text style={styles.label}>Category</Text>
            <View style={styles.chips}>
              {GROUP_CATEGORIES.map((c) => (
                <Pressable
                  key={c.key}
                  testID={`group-category-${c.key}`}
                  accessibilityState={{ selected: category === c.key }}
                  onPress={() => setCategory(c.key)}
                  style={[styles.chip, category === c.key && styles.chipOn]}
                >
                  <Text style={[styles.chipText, category === c.key && styles.chipTextOn]}>{c.title}</Text>
                </Pressable>
              ))}
            </View>
            <Pressable
              testID="create-group-submit"
              accessibilityRole="button"
              accessibilityState={{ disabled: !valid || busy }}
              disabled={!valid || busy}
              onPress={() => void create()}
            >
              {valid ? (
                <LinearGradient colors={[tokens.deepPurple, tokens.electricMagenta]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.button}>
                  {busy ? <ActivityIndicator color={tokens.white} /> : <Text style={styles.buttonText}>Create Group</Text>}
                </LinearGradient>
              ) : (
                <View style={[styles.button, styles.buttonOff]}>
                  <Text style={[styles.buttonText, { color: tokens.gray[500] }]}>Create Group</Text>
                </View>
              )}
            </Pressable>
            <Text style={styles.footnote}>{"Your group is visible to every Elvane. You'll be its host."}</Text>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((tokens) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.55)' } satisfies ViewStyle,
  sheet: { maxHeight: '88%', borderTopLeftRadius: 24, borderTopRightRadius: 24, backgroundColor: tokens.surface, paddingHorizontal: 20 } satisfies ViewStyle,
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginVertical: 10, backgroundColor: tokens.outlineVariant } satisfies ViewStyle,
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 } satisfies ViewStyle,
  title: { fontSize: 20, fontWeight: '800', color: tokens.onSurface } satisfies TextStyle,
  form: { gap: 6, paddingBottom: 8 } satisfies ViewStyle,
  label: { fontSize: 13, fontWeight: '700', color: tokens.onSurfaceVariant, marginTop: 8 } satisfies TextStyle,
  input: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15, color: tokens.onSurface, backgroundColor: tokens.surfaceContainer } satisfies TextStyle,
  multi: { minHeight: 72, textAlignVertical: 'top' } satisfies TextStyle,
  counter: { alignSelf: 'flex-end', fontSize: 12, color: tokens.gray[500] } satisfies TextStyle,
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } satisfies ViewStyle,
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999, borderWidth: 1, borderColor: tokens.outlineVariant } satisfies ViewStyle,
  chipOn: { backgroundColor: tokens.primary, borderColor: tokens.primary } satisfies ViewStyle,
  chipText: { fontSize: 13, color: tokens.onSurface } satisfies TextStyle,
  chipTextOn: { color: tokens.white, fontWeight: '700' } satisfies TextStyle,
  button: { marginTop: 16, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  buttonOff: { backgroundColor: tokens.surfaceContainer } satisfies ViewStyle,
  buttonText: { fontSize: 16, fontWeight: '700', color: tokens.white } satisfies TextStyle,
  footnote: { fontSize: 12, color: tokens.gray[500], textAlign: 'center', marginTop: 8 } satisfies TextStyle,
}));
