import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { ProfileRow } from '../../backend';
import { makeStyles, Text, useBrand } from '../../theme';
import { DraggablePhotoGrid } from '../photos/DraggablePhotoGrid';
import { COUPLE_SEEKING_OPTIONS, coupleSeekingLabel } from './coupleSeeking';
import type { CoupleStore } from './types';
import type { CoupleManagement } from './useCoupleManagement';

type Props = {
  store: CoupleStore;
  m: CoupleManagement;
  me: ProfileRow;
  onOpenProfile: (id: string) => void;
  onOpenPhotos: (photos: readonly string[], index: number) => void;
};

/** The couple block of the own view: an entry to create or join, the pending card, or the active couple. */
export function CoupleBlock({ store, m, me, onOpenProfile, onOpenPhotos }: Props) {
  const s = useStyles();
  const tokens = useBrand();
  const { couple } = store;
  if (store.loading) return null;
  if (!couple) {
    return (
      <View>
        <Pressable testID="create-couple" accessibilityRole="button" disabled={m.creating} onPress={m.handleCreateCouple} style={s.row}>
          {m.creating ? (
            <ActivityIndicator color={tokens.primary} />
          ) : (
            <>
              <FontAwesome name="heart" size={18} color={tokens.secondary} />
              <View style={s.flex}>
                <Text style={s.rowTitle}>Create Couple Profile</Text>
                <Text style={s.rowSub}>Seek together with your partner</Text>
              </View>
              <FontAwesome name="chevron-right" size={14} color={tokens.onSurfaceVariant} />
            </>
          )}
        </Pressable>
        <Pressable testID="open-join" accessibilityRole="button" onPress={() => m.setJoinOpen(true)} style={s.linkRow}>
          <FontAwesome name="link" size={14} color={tokens.primary} />
          <Text style={s.link}>Have an invite code from your partner?</Text>
        </Pressable>
      </View>
    );
  }
  if (couple.status === 'pending') {
    return (
      <View style={s.card} testID="couple-pending">
        <View style={s.cardHead}>
          <FontAwesome name="heart" size={16} color={tokens.secondary} />
          <Text style={s.cardTitle}>Couple Profile</Text>
          <View style={s.badge}>
            <Text style={s.badgeText}>Pending</Text>
          </View>
        </View>
        <Text style={s.rowSub}>Waiting for your partner to join</Text>
        <Pressable testID="invite-code-box" accessibilityRole="button" onPress={() => void m.handleShareInviteCode()} style={s.codeBox}>
          <Text style={s.caps}>INVITE CODE</Text>
          <Text style={s.code} testID="invite-code">
            {couple.invite_code ?? ''}
          </Text>
          <Text style={s.rowSub}>Tap to share</Text>
        </Pressable>
        <Pressable testID="cancel-couple" accessibilityRole="button" onPress={m.handleLeaveCouple}>
          <Text style={s.danger}>Cancel couple profile</Text>
        </Pressable>
      </View>
    );
  }
  const partner = couple.partner;
  if (!partner) return null;
  return (
    <View style={s.card} testID="couple-active">
      <View style={s.cardHead}>
        <FontAwesome name="heart" size={16} color={tokens.secondary} />
        <Text style={s.cardTitle}>Couple Profile</Text>
      </View>
      <View style={s.partners}>
        {[me, partner].map((p, i) => (
          <View key={p.id} style={s.partnersItem}>
            {i === 1 ? <FontAwesome name="heart" size={16} color={tokens.secondary} style={s.heart} /> : null}
            <Pressable accessibilityRole="button" testID={`couple-member-${i}`} onPress={() => onOpenProfile(p.id)} style={s.person}>
              {p.photos?.[0] ? (
                <Image source={{ uri: p.photos[0] }} style={s.avatar} />
              ) : (
                <View style={[s.avatar, s.avatarEmpty]}>
                  <Text style={s.avatarLetter}>{(p.display_name || '?').charAt(0)}</Text>
                </View>
              )}
              <Text style={s.personName} numberOfLines={1}>
                {p.display_name}
              </Text>
            </Pressable>
          </View>
        ))}
      </View>
      {couple.shared_bio ? (
        <>
          <Text style={s.caps}>ABOUT US</Text>
          <Text style={s.body}>{couple.shared_bio}</Text>
        </>
      ) : null}
      {couple.seeking_bio ? (
        <>
          <Text style={s.caps}>WHAT WE&apos;RE SEEKING</Text>
          <Text style={s.body}>{couple.seeking_bio}</Text>
        </>
      ) : null}
      {couple.couple_photos.length > 0 ? (
        <>
          <Text style={s.caps}>{`OUR PHOTOS (${couple.couple_photos.length})`}</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            {couple.couple_photos.map((uri, i) => (
              <Pressable key={uri} onPress={() => onOpenPhotos(couple.couple_photos, i)}>
                <Image source={{ uri }} style={s.thumb} />
              </Pressable>
            ))}
          </ScrollView>
        </>
      ) : null}
      {couple.seeking_types.length > 0 ? (
        <>
          <Text style={s.caps}>SEEKING</Text>
          <View style={s.chips}>
            {couple.seeking_types.map((v) => (
              <View key={v} style={s.chip}>
                <Text style={s.chipText}>{coupleSeekingLabel(v)}</Text>
              </View>
            ))}
          </View>
          <Pressable testID="change-seeking" accessibilityRole="button" onPress={m.handleEditCoupleSeeking}>
            <Text style={s.link}>Change preferences</Text>
          </Pressable>
        </>
      ) : (
        <Pressable testID="set-seeking" accessibilityRole="button" onPress={m.handleEditCoupleSeeking} style={s.row}>
          <FontAwesome name="search" size={16} color={tokens.primary} />
          <View style={s.flex}>
            <Text style={s.rowTitle}>Set seeking preferences</Text>
            <Text style={s.rowSub}>What are you looking for as a couple?</Text>
          </View>
          <FontAwesome name="chevron-right" size={14} color={tokens.onSurfaceVariant} />
        </Pressable>
      )}
      <Pressable testID="edit-couple" accessibilityRole="button" onPress={m.handleEditCouple} style={s.button}>
        <FontAwesome name="pencil" size={14} color="#FFFFFF" />
        <Text style={s.buttonText}>Edit Couple Profile</Text>
      </Pressable>
      <Pressable testID="leave-couple" accessibilityRole="button" onPress={m.handleLeaveCouple}>
        <Text style={s.danger}>Leave couple</Text>
      </Pressable>
    </View>
  );
}

function SeekingCards({ m }: { m: CoupleManagement }) {
  const s = useStyles();
  const tokens = useBrand();
  return (
    <>
      {COUPLE_SEEKING_OPTIONS.map((o) => {
        const on = m.selection.includes(o.value);
        return (
          <Pressable
            key={o.value}
            testID={`couple-seeking-${o.value}`}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: on }}
            onPress={() => m.toggleSeeking(o.value)}
            style={[s.row, on && s.rowOn]}
          >
            <View style={s.flex}>
              <Text style={s.rowTitle}>{o.label}</Text>
              <Text style={s.rowSub}>{o.description}</Text>
            </View>
            {on ? <FontAwesome name="check" size={16} color={tokens.primary} /> : null}
          </Pressable>
        );
      })}
    </>
  );
}

function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const s = useStyles();
  const tokens = useBrand();
  return (
    <View style={s.sheetHead}>
      <Text style={s.sheetTitle}>{title}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={10} onPress={onClose}>
        <FontAwesome name="times" size={20} color={tokens.onSurfaceVariant} />
      </Pressable>
    </View>
  );
}

/** The join, edit, seeking and prompt sheets of the couple pieces. */
export function CoupleSheets({ store, m }: { store: CoupleStore; m: CoupleManagement }) {
  const s = useStyles();
  const tokens = useBrand();
  const joinDisabled = !m.joinCode.trim() || m.joining;
  const answeredIds = new Set(store.couplePrompts.map((p) => p.prompt_id));
  return (
    <>
      <Modal visible={m.joinOpen} animationType="slide" presentationStyle="pageSheet" onRequestClose={() => m.setJoinOpen(false)}>
        <View style={s.sheet} testID="join-sheet">
          <SheetHeader
            title="Join a Couple"
            onClose={() => {
              m.setJoinOpen(false);
              m.setJoinCode('');
            }}
          />
          <Text style={s.body}>Enter the invite code your partner shared with you</Text>
          <TextInput
            testID="join-code"
            style={s.codeInput}
            placeholder="e.g. A1B2C3D4"
            placeholderTextColor={tokens.onSurfaceVariant}
            autoCapitalize="characters"
            autoCorrect={false}
            maxLength={8}
            value={m.joinCode}
            onChangeText={m.setJoinCode}
          />
          <Pressable
            testID="join-submit"
            accessibilityRole="button"
            disabled={joinDisabled}
            onPress={() => void m.handleJoinCouple()}
            style={[s.button, joinDisabled && s.dim]}
          >
            {m.joining ? <ActivityIndicator color="#FFFFFF" /> : <Text style={s.buttonText}>Join Couple</Text>}
          </Pressable>
        </View>
      </Modal>

      <Modal visible={m.seekingOpen} animationType="slide" presentationStyle="pageSheet" onRequestClose={() => m.setSeekingOpen(false)}>
        <View style={s.sheet} testID="seeking-sheet">
          <SheetHeader title="Seeking" onClose={() => m.setSeekingOpen(false)} />
          <Text style={s.body}>What are you seeking as a couple? Select all that apply.</Text>
          <SeekingCards m={m} />
          <Pressable
            testID="save-seeking"
            accessibilityRole="button"
            disabled={m.selection.length === 0 || m.seekingSaving}
            onPress={() => void m.handleSaveCoupleSeeking()}
            style={[s.button, (m.selection.length === 0 || m.seekingSaving) && s.dim]}
          >
            {m.seekingSaving ? <ActivityIndicator color="#FFFFFF" /> : <Text style={s.buttonText}>Save Preferences</Text>}
          </Pressable>
        </View>
      </Modal>

      <Modal visible={m.editOpen} animationType="slide" presentationStyle="pageSheet" onRequestClose={() => m.setEditOpen(false)}>
        <ScrollView style={s.sheetScroll} contentContainerStyle={s.sheet} keyboardShouldPersistTaps="handled" testID="couple-edit-sheet">
          <SheetHeader title="Edit Couple Profile" onClose={() => m.setEditOpen(false)} />
          <Text style={s.body}>These details are shared between you and your partner</Text>
          <Text style={s.label}>Couple Photos</Text>
          <Text style={s.rowSub}>Add photos of you together (separate from your individual photos)</Text>
          <DraggablePhotoGrid
            testID="couple-photo-grid"
            photos={m.photos}
            onReorder={m.setPhotos}
            onRemove={m.removeCouplePhoto}
            onAdd={() => void m.pickCoupleImage()}
            uploading={m.photoUploading}
          />
          <Text style={s.label}>About Us</Text>
          <TextInput
            style={s.input}
            multiline
            maxLength={500}
            placeholder="Tell people about you as a couple..."
            placeholderTextColor={tokens.onSurfaceVariant}
            value={m.aboutUs}
            onChangeText={m.setAboutUs}
          />
          <Text style={s.counter}>{`${m.aboutUs.length}/500`}</Text>
          <Text style={s.label}>What We&apos;re Seeking</Text>
          <Text style={s.rowSub}>Who are you open to? You can change this anytime.</Text>
          <SeekingCards m={m} />
          <Text style={s.label}>In Our Own Words</Text>
          <TextInput
            style={s.input}
            multiline
            maxLength={500}
            placeholder="Describe what you're looking for as a couple..."
            placeholderTextColor={tokens.onSurfaceVariant}
            value={m.ownWords}
            onChangeText={m.setOwnWords}
          />
          <Text style={s.counter}>{`${m.ownWords.length}/500`}</Text>
          <Text style={s.label}>Our Vibe</Text>
          <Text style={s.rowSub}>Answer prompts to show off your couple energy</Text>
          {store.couplePrompts.map((p) => (
            <View key={p.id} style={s.card}>
              <View style={s.cardHead}>
                <Text style={[s.caps, s.flex]}>{(p.couple_prompt_bank?.category ?? '').toUpperCase()}</Text>
                <Pressable accessibilityRole="button" accessibilityLabel="Remove prompt" onPress={() => m.handleRemovePrompt(p.prompt_id)}>
                  <FontAwesome name="trash" size={16} color={tokens.errorBright} />
                </Pressable>
              </View>
              <Text style={s.rowTitle}>{p.couple_prompt_bank?.prompt_text ?? 'Prompt'}</Text>
              <Pressable onPress={() => m.openPrompt(p.couple_prompt_bank, p.answer)}>
                <Text style={s.body}>{p.answer}</Text>
              </Pressable>
            </View>
          ))}
          {store.couplePrompts.length < 3 ? (
            <Pressable accessibilityRole="button" onPress={() => m.openPrompt(null)} style={[s.row, s.dashed]}>
              <Text style={s.link}>{`Add a Prompt (${store.couplePrompts.length}/3)`}</Text>
            </Pressable>
          ) : null}
          <Pressable
            testID="save-couple"
            accessibilityRole="button"
            disabled={m.saving}
            onPress={() => void m.handleSaveCouple()}
            style={[s.button, m.saving && s.dim]}
          >
            {m.saving ? <ActivityIndicator color="#FFFFFF" /> : <Text style={s.buttonText}>Save Couple Profile</Text>}
          </Pressable>
        </ScrollView>
        <Modal visible={m.promptOpen} animationType="slide" onRequestClose={() => m.setPromptOpen(false)}>
          <ScrollView contentContainerStyle={s.sheet} keyboardShouldPersistTaps="handled">
            <View style={s.sheetHead}>
              <Pressable accessibilityRole="button" onPress={() => m.setPromptOpen(false)}>
                <Text style={s.link}>Cancel</Text>
              </Pressable>
              <Text style={s.sheetTitle}>{m.pickedPrompt ? 'Answer Prompt' : 'Pick a Prompt'}</Text>
              <View style={s.slot} />
            </View>
            {m.pickedPrompt ? (
              <>
                <Text style={s.caps}>{m.pickedPrompt.category.toUpperCase()}</Text>
                <Text style={s.rowTitle}>{m.pickedPrompt.prompt_text}</Text>
                <TextInput
                  autoFocus
                  style={s.input}
                  multiline
                  maxLength={500}
                  placeholder="Your answer together..."
                  placeholderTextColor={tokens.onSurfaceVariant}
                  value={m.promptAnswer}
                  onChangeText={m.setPromptAnswer}
                />
                <Text style={s.counter}>{`${m.promptAnswer.length}/500`}</Text>
                <Pressable
                  accessibilityRole="button"
                  disabled={!m.promptAnswer.trim() || m.promptSaving}
                  onPress={() => void m.handleSavePrompt()}
                  style={[s.button, (!m.promptAnswer.trim() || m.promptSaving) && s.dim]}
                >
                  {m.promptSaving ? <ActivityIndicator color="#FFFFFF" /> : <Text style={s.buttonText}>Save</Text>}
                </Pressable>
              </>
            ) : (
              (['Fun', 'Flirty', 'Icebreaker'] as const).map((category) => {
                const rows = store.promptBank.filter((p) => p.category === category);
                if (rows.length === 0) return null;
                return (
                  <View key={category}>
                    <Text style={s.caps}>{category.toUpperCase()}</Text>
                    {rows.map((p) => {
                      const done = answeredIds.has(p.id);
                      return (
                        <Pressable
                          key={p.id}
                          accessibilityRole="button"
                          disabled={done}
                          onPress={() => {
                            m.setPickedPrompt(p);
                            m.setPromptAnswer('');
                          }}
                          style={[s.row, done && s.dim]}
                        >
                          <Text style={[s.rowTitle, s.flex]}>{p.prompt_text}</Text>
                          {done ? <FontAwesome name="check" size={14} color={tokens.success} /> : null}
                        </Pressable>
                      );
                    })}
                  </View>
                );
              })
            )}
          </ScrollView>
        </Modal>
      </Modal>
    </>
  );
}

const useStyles = makeStyles((t) =>
  StyleSheet.create({
    flex: { flex: 1 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 14,
      borderRadius: 14,
      backgroundColor: t.surfaceContainer,
      borderWidth: 1,
      borderColor: t.outlineVariant,
      marginTop: 10,
    },
    rowOn: { borderColor: t.primary, backgroundColor: 'rgba(98,0,234,0.16)' },
    dashed: { borderStyle: 'dashed', justifyContent: 'center' },
    rowTitle: { color: t.onSurface, fontSize: 15, fontWeight: '600' },
    rowSub: { color: t.onSurfaceVariant, fontSize: 13 },
    linkRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
    link: { color: t.primary, fontSize: 14, fontWeight: '600' },
    card: { backgroundColor: t.surfaceContainer, borderRadius: 16, padding: 16, marginTop: 12, gap: 8 },
    cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    cardTitle: { color: t.onSurface, fontSize: 17, fontWeight: '700', flex: 1 },
    badge: { backgroundColor: t.secondary, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
    badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
    codeBox: { alignItems: 'center', backgroundColor: t.surfaceContainerHigh, borderRadius: 14, padding: 14, gap: 4 },
    caps: { color: t.onSurfaceVariant, fontSize: 12, fontWeight: '700', letterSpacing: 1.2, marginTop: 6 },
    code: { color: t.onSurface, fontSize: 28, fontWeight: '800', letterSpacing: 6 },
    danger: { color: t.errorBright, fontSize: 14, textAlign: 'center', marginTop: 8 },
    partners: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
    partnersItem: { flexDirection: 'row', alignItems: 'center' },
    heart: { marginHorizontal: 12 },
    person: { alignItems: 'center', width: 96, gap: 6 },
    avatar: { width: 64, height: 64, borderRadius: 32 },
    avatarEmpty: { backgroundColor: t.lightPurple, alignItems: 'center', justifyContent: 'center' },
    avatarLetter: { color: '#FFFFFF', fontSize: 26, fontWeight: '700' },
    personName: { color: t.onSurface, fontSize: 14 },
    body: { color: t.onSurface, fontSize: 15, lineHeight: 21 },
    thumb: { width: 80, height: 100, borderRadius: 10, marginRight: 8 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: { backgroundColor: 'rgba(98,0,234,0.16)', borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
    chipText: { color: t.onSurface, fontSize: 13 },
    button: {
      flexDirection: 'row',
      gap: 8,
      justifyContent: 'center',
      alignItems: 'center',
      backgroundColor: t.primary,
      borderRadius: 24,
      paddingVertical: 14,
      marginTop: 16,
    },
    buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
    dim: { opacity: 0.5 },
    sheetScroll: { flex: 1, backgroundColor: t.surface },
    sheet: { padding: 24, gap: 8, backgroundColor: t.surface, flexGrow: 1 },
    sheetHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
    sheetTitle: { color: t.onSurface, fontSize: 20, fontWeight: '700' },
    slot: { width: 48 },
    codeInput: {
      borderWidth: 1,
      borderColor: t.outlineVariant,
      borderRadius: 14,
      padding: 14,
      color: t.onSurface,
      fontSize: 26,
      letterSpacing: 6,
      textAlign: 'center',
    },
    label: { color: t.onSurface, fontSize: 15, fontWeight: '700', marginTop: 16 },
    input: {
      borderWidth: 1,
      borderColor: t.outlineVariant,
      borderRadius: 12,
      padding: 12,
      color: t.onSurface,
      fontSize: 15,
      minHeight: 90,
      textAlignVertical: 'top',
    },
    counter: { color: t.onSurfaceVariant, fontSize: 12, alignSelf: 'flex-end' },
  }),
);
