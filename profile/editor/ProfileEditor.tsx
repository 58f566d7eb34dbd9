import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ProfilePromptRow, SeekingType } from '../../backend';
import { GlassHeader, HEADER_HEIGHT, VibeSelector } from '../../shell';
import { makeStyles, Text, useBrand } from '../../theme';
import { DraggablePhotoGrid } from '../photos/DraggablePhotoGrid';
import { BirthdatePicker } from './BirthdatePicker';
import {
  BIO_MAX,
  DISPLAY_NAME_MAX,
  EARLIEST_BIRTHDATE,
  formatBirthdate,
  getAge,
  isSeekingSelected,
  ORIENTATION_OPTIONS,
  PRONOUN_OPTIONS,
  SEEKING_OPTIONS,
  SEX_OPTIONS,
  STRUCTURE_OPTIONS,
  type AccountType,
} from './editorRules';
import { OptionButton, SectionHeader, SignSelector, useFormStyles } from './FormParts';
import type { ProfileEditorState } from './useProfileEditor';

export type ProfileEditorProps = {
  mode: 'build' | 'edit';
  editor: ProfileEditorState;
  hasRow: boolean;
  promptRows: readonly ProfilePromptRow[];
  promptAnswers: readonly string[];
  onAnswerChange: (index: number, text: string) => void;
  onCancel: () => void;
  onLogout: () => void;
};

/** The Thermal Signal form: build mode for a first profile, edit mode over the stored one. */
export function ProfileEditor({ mode, editor, hasRow, promptRows, promptAnswers, onAnswerChange, onCancel, onLogout }: ProfileEditorProps) {
  const styles = useStyles();
  const f = useFormStyles();
  const tokens = useBrand();
  const insets = useSafeAreaInsets();
  const [pickerOpen, setPickerOpen] = useState(false);
  const { form, update } = editor;
  const build = mode === 'build';
  const dateKnown = hasRow || form.birthdateSet;
  const isCustomPronoun = !(PRONOUN_OPTIONS as readonly string[]).includes(form.pronouns);

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingTop: insets.top + HEADER_HEIGHT, paddingBottom: 120, paddingHorizontal: 24 }}
      >
        <Text style={styles.title}>{build ? 'Build Your Thermal Signal' : 'Edit Thermal Signal'}</Text>
        {build ? <Text style={styles.subtitle}>Tell us a bit about yourself to get started</Text> : null}
        {editor.error ? (
          <View style={f.errorBox} testID="editor-error">
            <Text style={f.errorText}>{editor.error}</Text>
          </View>
        ) : null}

        {build ? (
          <>
            <Text style={f.label}>Who&apos;s joining Rededod?</Text>
            <View style={styles.row}>
              {(
                [
                  ['self', 'Just Me', 'Solo profile', 'user'],
                  ['couple', 'Me + My Partner', "We're a couple", 'heart'],
                ] as const
              ).map(([type, title, sub, icon]) => (
                <Pressable
                  key={type}
                  testID={`account-${type}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: form.accountType === type }}
                  onPress={() => update('accountType', type as AccountType)}
                  style={[styles.typeCard, form.accountType === type && styles.typeCardOn]}
                >
                  <FontAwesome name={icon} size={20} color={tokens.primary} />
                  <Text style={styles.typeTitle}>{title}</Text>
                  <Text style={styles.typeSub}>{sub}</Text>
                </Pressable>
              ))}
            </View>
            {form.accountType === 'couple' ? (
              <Text style={styles.hint}>
                Fill out your own details below. After you&apos;re done, you&apos;ll get an invite code to share with your
                partner so they can link up.
              </Text>
            ) : null}
          </>
        ) : null}

        <Text style={f.label}>Photos (at least 1 required)</Text>
        <DraggablePhotoGrid
          photos={form.photos}
          onReorder={(photos) => update('photos', photos)}
          onRemove={editor.removePhoto}
          onAdd={() => void editor.pickImage()}
          uploading={editor.uploading}
        />

        <Text style={f.label}>Display Name</Text>
        <TextInput
          testID="display-name"
          style={f.input}
          placeholder="Your name"
          placeholderTextColor={tokens.onSurfaceVariant}
          autoCapitalize="words"
          maxLength={DISPLAY_NAME_MAX}
          value={form.displayName}
          onChangeText={(t) => update('displayName', t)}
        />

        <Text style={f.label}>About Me</Text>
        <TextInput
          testID="bio"
          style={[f.input, f.multiline]}
          placeholder="Tell people a bit about yourself..."
          placeholderTextColor={tokens.onSurfaceVariant}
          multiline
          maxLength={BIO_MAX}
          value={form.bio}
          onChangeText={(t) => update('bio', t)}
        />
        <Text style={f.counter}>{`${form.bio.length}/500`}</Text>

        <Text style={f.label}>Birthdate</Text>
        <Pressable testID="birthdate-button" accessibilityRole="button" onPress={() => setPickerOpen((o) => !o)} style={f.input}>
          <Text style={styles.dateLine}>{dateKnown ? formatBirthdate(form.birthdate) : 'Tap to set your date of birth'}</Text>
          <Text style={styles.dateSub}>
            {pickerOpen
              ? 'Tap to close'
              : dateKnown
                ? `(${getAge(form.birthdate)} years old)`
                : 'Required — you must be 18+'}
          </Text>
        </Pressable>
        {pickerOpen ? (
          <View>
            <BirthdatePicker
              value={form.birthdate}
              minimumDate={EARLIEST_BIRTHDATE}
              maximumDate={new Date()}
              onPick={(date) => editor.setForm((s) => ({ ...s, birthdate: date, birthdateSet: true }))}
              onClose={() => setPickerOpen(false)}
            />
            <Pressable testID="birthdate-done" accessibilityRole="button" onPress={() => setPickerOpen(false)} style={styles.done}>
              <Text style={styles.doneText}>Done</Text>
            </Pressable>
          </View>
        ) : null}

        <Text style={f.label}>I am</Text>
        {SEX_OPTIONS.map((o) => (
          <OptionButton key={o} testID={`sex-${o}`} label={o} value={o} selected={form.sex === o} onSelect={(v) => update('sex', v)} />
        ))}

        <Text style={f.label}>Orientation</Text>
        {ORIENTATION_OPTIONS.map((o) => (
          <OptionButton
            key={o}
            testID={`orientation-${o}`}
            label={o}
            value={o}
            selected={form.orientation === o}
            onSelect={(v) => update('orientation', v)}
          />
        ))}

        <Text style={f.label}>Pronouns (optional)</Text>
        {PRONOUN_OPTIONS.map((o) => (
          <OptionButton key={o} label={o} value={o} selected={form.pronouns === o} onSelect={(v) => update('pronouns', v)} />
        ))}
        <TextInput
          style={f.input}
          placeholder="Or type your own (e.g. ze/zir)"
          placeholderTextColor={tokens.onSurfaceVariant}
          maxLength={20}
          value={isCustomPronoun ? form.pronouns : ''}
          onChangeText={(t) => update('pronouns', t)}
        />
        {form.pronouns ? (
          <Pressable accessibilityRole="button" onPress={() => update('pronouns', '')}>
            <Text style={f.link}>Clear pronouns</Text>
          </Pressable>
        ) : null}

        <Text style={f.label}>Relationship Structure</Text>
        {STRUCTURE_OPTIONS.map((o) => (
          <OptionButton key={o} label={o} value={o} selected={form.structure === o} onSelect={(v) => update('structure', v)} />
        ))}

        {!build ? (
          <>
            <SectionHeader title="Looking For" />
            {SEEKING_OPTIONS.map((o) => {
              const on = isSeekingSelected(o, form.seeking);
              return (
                <Pressable
                  key={o.label}
                  testID={`seeking-${o.label}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  onPress={() => update('seeking', [...o.value] as SeekingType[])}
                  style={[styles.seekCard, on && styles.typeCardOn]}
                >
                  <View style={styles.fill}>
                    <Text style={styles.typeTitle}>{o.label}</Text>
                    <Text style={styles.typeSub}>{o.description}</Text>
                  </View>
                  {on ? <FontAwesome name="check-circle" size={18} color={tokens.primary} /> : null}
                </Pressable>
              );
            })}
          </>
        ) : null}

        {promptRows.length > 0 ? (
          <>
            <SectionHeader title="Your Prompts" />
            {promptRows.map((row, i) => (
              <View key={row.id}>
                <Text style={f.label}>{row.prompt_bank?.prompt_text || 'Prompt'}</Text>
                <TextInput
                  style={[f.input, f.multiline]}
                  placeholder="Your answer..."
                  placeholderTextColor={tokens.onSurfaceVariant}
                  multiline
                  maxLength={500}
                  value={promptAnswers[i] ?? ''}
                  onChangeText={(t) => onAnswerChange(i, t)}
                />
              </View>
            ))}
          </>
        ) : null}

        {!build ? (
          <>
            <SectionHeader title="Music Taste" />
            {(
              [
                ['musicKid', 'What did you listen to as a kid?', 'e.g., Disney soundtracks, 90s pop'],
                ['musicYoung', 'What about as a young adult?', 'e.g., Indie rock, hip hop'],
                ['musicNow', 'What are you listening to now?', 'e.g., Lo-fi beats, jazz'],
              ] as const
            ).map(([key, label, placeholder]) => (
              <View key={key}>
                <Text style={f.label}>{label}</Text>
                <TextInput
                  style={f.input}
                  placeholder={placeholder}
                  placeholderTextColor={tokens.onSurfaceVariant}
                  maxLength={100}
                  value={form[key]}
                  onChangeText={(t) => update(key, t)}
                />
              </View>
            ))}
            <Text style={f.label}>Last 3 concerts you attended</Text>
            {[0, 1, 2].map((i) => (
              <TextInput
                key={i}
                style={[f.input, styles.concert]}
                placeholder={`Concert ${i + 1}`}
                placeholderTextColor={tokens.onSurfaceVariant}
                maxLength={50}
                value={form.concerts[i]}
                onChangeText={(t) =>
                  editor.setForm((s) => {
                    const concerts = [...s.concerts] as [string, string, string];
                    concerts[i] = t;
                    return { ...s, concerts };
                  })
                }
              />
            ))}

            <SectionHeader title="Astrology" />
            <SignSelector label="Sun Sign" description="Your core identity" value={form.sunSign} onSelect={(v) => update('sunSign', v)} />
            <SignSelector label="Moon Sign" description="Your emotional nature" value={form.moonSign} onSelect={(v) => update('moonSign', v)} />
            <SignSelector label="Rising Sign" description="How others see you" value={form.risingSign} onSelect={(v) => update('risingSign', v)} />
            <SignSelector label="Venus Sign" description="How you love" value={form.venusSign} onSelect={(v) => update('venusSign', v)} />

            <SectionHeader title="Your Vibe" />
            <Text style={styles.hint}>Tell people who you really are. Select everything that fits.</Text>
            <VibeSelector value={form.vibe} onChange={(v) => update('vibe', v)} />
          </>
        ) : null}

        <Pressable
          testID="save-profile"
          accessibilityRole="button"
          disabled={editor.saving}
          onPress={() => void editor.handleSave()}
          style={f.primaryButton}
        >
          {editor.saving ? <ActivityIndicator color="#FFFFFF" /> : <Text style={f.primaryText}>{build ? 'Create Profile' : 'Save Changes'}</Text>}
        </Pressable>
        {build ? (
          <Pressable accessibilityRole="button" onPress={onLogout}>
            <Text style={f.link}>Log out instead</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <GlassHeader
        title={build ? 'Build Thermal Signal' : 'Edit Thermal Signal'}
        rightSlot={
          build ? undefined : (
            <Pressable testID="edit-cancel" accessibilityRole="button" onPress={onCancel}>
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
          )
        }
      />
    </KeyboardAvoidingView>
  );
}

const useStyles = makeStyles((t) =>
  StyleSheet.create({
    fill: { flex: 1 },
    title: { color: t.onSurface, fontSize: 28, fontWeight: '700', marginTop: 12 },
    subtitle: { color: t.onSurfaceVariant, fontSize: 15, marginTop: 6 },
    hint: { color: t.onSurfaceVariant, fontSize: 13, marginTop: 8, marginBottom: 8 },
    row: { flexDirection: 'row', gap: 12 },
    typeCard: {
      flex: 1,
      borderWidth: 1,
      borderColor: t.outlineVariant,
      borderRadius: 16,
      padding: 14,
      gap: 4,
      backgroundColor: t.surfaceContainer,
    },
    typeCardOn: { borderColor: t.primary, backgroundColor: 'rgba(98,0,234,0.16)' },
    typeTitle: { color: t.onSurface, fontSize: 15, fontWeight: '700' },
    typeSub: { color: t.onSurfaceVariant, fontSize: 12 },
    seekCard: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: t.outlineVariant,
      borderRadius: 14,
      padding: 14,
      marginTop: 8,
      backgroundColor: t.surfaceContainer,
    },
    dateLine: { color: t.onSurface, fontSize: 16 },
    dateSub: { color: t.onSurfaceVariant, fontSize: 12, marginTop: 2 },
    done: { alignSelf: 'flex-end', padding: 10 },
    doneText: { color: t.primary, fontWeight: '700' },
    concert: { marginBottom: 8 },
    cancel: { color: t.primary, fontSize: 16, fontWeight: '600' },
  }),
);
