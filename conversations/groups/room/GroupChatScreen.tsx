/*
 * Draws one group's room: header, member rail, timeline and composer. The route's id starts
 * separate loads of the room head, the members and the conversation; the conversation id then
 * feeds messages, typing and reactions. `buildTimeline` combines messages with arrivals, and
 * `roomComposer` decides whether the bottom bar asks for verification, offers to join or takes
 * input. Joining updates the held head in place and then looks the conversation up again.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorMessage, PROFILE_WITH_PROMPTS, supabase } from '../../../backend';
import { canSpark, createLike } from '../../../gallery';
import { ProfileDetailModal, useBlock, type DetailProfile } from '../../../member-views';
import { showAlert } from '../../../platform';
import { useAuth } from '../../../session';
import { AuroraBackground } from '../../../shell';
import { makeStyles, Text, useBrand, useColorMode } from '../../../theme';
import { MessageBubble } from '../../components/MessageBubble';
import { MessageInput, type MessageInputHandle } from '../../components/MessageInput';
import { NoteList } from '../../components/NoteList';
import { NoteSheets } from '../../components/NoteSheets';
import type { ReactorMember } from '../../components/reactionSummary';
import { useNoteActions, type NoteActionTexts } from '../../components/useNoteActions';
import { useMessages } from '../../messages/useMessages';
import { useReactions } from '../../messages/useReactions';
import { useTypingIndicator } from '../../messages/useTypingIndicator';
import { memberCountText } from '../groupTexts';
import { useGroupsPresence } from '../GroupsPresenceProvider';
import { useGroupConversation } from '../useGroupConversation';
import { GroupMemberRail } from './GroupMemberRail';
import { LockedComposer } from './LockedComposer';
import { fetchGroupMembers, fetchRoomHead, type RoomHead } from './roomMembers';
import { buildTimeline, roomComposer, sparkAnswer, type GroupMemberEntry, type GroupTimelineItem } from './roomRules';
import { ROOM_TEXTS } from './roomTexts';
import { useGroupRoomFocus } from './useGroupRoomFocus';

const NOTE_ALERTS: NoteActionTexts = {
  sendFailed: { title: ROOM_TEXTS.sendFailed },
  editFailed: { title: ROOM_TEXTS.editFailed },
  photoFailed: { title: ROOM_TEXTS.photoFailed },
  unsendFailed: { title: ROOM_TEXTS.deleteFailed, text: ROOM_TEXTS.tryAgain },
  unsend: { title: ROOM_TEXTS.deleteTitle, text: ROOM_TEXTS.deleteText, confirm: 'Delete' },
};
// A room may hold many members' notes: render in larger batches and drop rows scrolled far off.
const BUSY_ROOM_LIST = { initialNumToRender: 20, maxToRenderPerBatch: 20, windowSize: 11, removeClippedSubviews: true } as const;
/**
 * One shared empty set, so `presentIds` keeps the same reference while nobody is present.
 */
const NO_ONE: ReadonlySet<string> = new Set();
/**
 * Arrival rows carry an id of their own; message rows use the message's id, so a row keeps its key
 * when others are added around it.
 */
const keyOf = (item: GroupTimelineItem) => (item.kind === 'join' ? item.id : item.message.id);

function leave() {
  // A room opened straight from a link has no screen to go back to, so the groups tab takes its
  // place.
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)/groups');
}

/**
 * Loaded data is stored with the key it was read for. Rendering compares that key with the current
 * one, so no effect has to clear the state when the route or the viewer changes.
 */
type HeldHead = { key: string; head: RoomHead };
type HeldMembers = { groupId: string; entries: GroupMemberEntry[] };

/** One Elvane Group's room, under "/group/<id>". */
export function GroupChatScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // Expo Router can give a parameter as an array; the first entry is used. A missing or blank id
  // becomes null, and then neither the head nor the members are fetched.
  const raw = Array.isArray(params.id) ? params.id[0] : params.id;
  const groupId = typeof raw === 'string' && raw.trim() !== '' ? raw : null;
  const styles = useStyles();
  const tokens = useBrand();
  const { mode } = useColorMode();
  const insets = useSafeAreaInsets();
  const { user, profile } = useAuth();
  const memberId = user?.id ?? null;
  const blocks = useBlock(memberId);

  // The room's head, membership and chat flag, held under the group and viewer they were read for.
  const headKey = groupId && memberId ? `${groupId}:${memberId}` : null;
  const [heldHead, setHeldHead] = useState<HeldHead | null>(null);
  useEffect(() => {
    if (!groupId || !memberId || !headKey) return;
    let live = true;
    void fetchRoomHead(groupId, memberId).then((head) => {
      // The cleanup turns `live` off, so an answer that arrives after the group or viewer has
      // changed, or after the screen has closed, is dropped.
      if (live) setHeldHead({ key: headKey, head });
    });
    return () => {
      live = false;
    };
  }, [groupId, memberId, headKey]);
  // Right after a change of group or viewer the state still holds the previous head. Its key no
  // longer matches, so the room counts as loading instead of showing another room's title and
  // rights.
  const head = heldHead && heldHead.key === headKey ? heldHead.head : null;
  const roomLoading = head === null;
  const group = head?.group ?? null;
  const isMember = head?.isMember ?? false;
  const chatFlag = head?.canChat ?? false;

  const [heldMembers, setHeldMembers] = useState<HeldMembers | null>(null);
  useEffect(() => {
    if (!groupId) return;
    let live = true;
    void fetchGroupMembers(groupId).then((entries) => {
      if (live) setHeldMembers({ groupId, entries });
    });
    return () => {
      live = false;
    };
  }, [groupId]);
  // The same key check as for the head, but members don't hold up the screen: until they arrive
  // the list is empty and the rail is absent. The memo keeps that empty array stable for the memos
  // built on it.
  const members = useMemo(() => (heldMembers && heldMembers.groupId === groupId ? heldMembers.entries : []), [heldMembers, groupId]);

  const { conversationId, loading: lookingUp, refetch } = useGroupConversation(groupId);
  // The whole store is passed on: to the note actions, and to the list as its `pages`. `messages`
  // and the loading flag are picked out for the timeline and the spinner.
  const store = useMessages(conversationId, memberId);
  const { messages, loading: messagesLoading } = store;
  const { typingText, sendTyping } = useTypingIndicator(conversationId, memberId, profile?.display_name);
  const { reactions, toggleReaction } = useReactions(conversationId, memberId);

  // `isMember` is false until the head has loaded and turns true after a join, so this hook can
  // see both values for one room.
  useGroupRoomFocus(groupId, isMember);
  const { counts, presentBy } = useGroupsPresence();
  const presentCount = groupId ? (counts[groupId] ?? 0) : 0;
  const presentIds = useMemo(() => (groupId && presentBy[groupId] ? new Set(presentBy[groupId]) : NO_ONE), [groupId, presentBy]);

  const composer = useRef<MessageInputHandle>(null);
  const notes = useNoteActions({ store, reactions, toggleReaction, composer, memberId, texts: NOTE_ALERTS });
  const [shownProfile, setShownProfile] = useState<DetailProfile | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  // The room the viewer joined here: the list stays as loaded, but their reactions still need a name, taken from
  // their own row as it stands (it may not have arrived yet when they pressed Join).
  const [joinedGroupId, setJoinedGroupId] = useState<string | null>(null);
  // Taken out as single values, so `memberById` depends on the name and first photo and not on the
  // identity of the profile object.
  const ownName = profile?.display_name;
  const ownPhoto = profile?.photos?.[0] ?? null;

  const railMembers = useMemo(
    () => members.filter((m) => m.profileId !== memberId).map((m) => ({ id: m.profileId, name: m.name, photo: m.photo })),
    [members, memberId],
  );
  const memberById = useMemo(() => {
    const map: Record<string, ReactorMember> = {};
    for (const m of members) map[m.profileId] = { name: m.name, photo: m.photo };
    // A row from the loaded list wins; the viewer's own profile only fills a gap, and only in the
    // room they joined here. With no name yet the entry reads "Someone", and it is rebuilt once
    // `ownName` arrives.
    if (memberId && joinedGroupId === groupId && !map[memberId]) map[memberId] = { name: ownName || 'Someone', photo: ownPhoto };
    return map;
  }, [members, memberId, joinedGroupId, groupId, ownName, ownPhoto]);
  // The 30-day window of arrivals is reckoned from when the room opened.
  const [openedAt] = useState(() => Date.now());
  // Arrivals belong to the conversation: a viewer who cannot read it sees none of its timeline.
  const timeline = useMemo(
    () => (conversationId ? buildTimeline(messages, members, memberId, openedAt) : []),
    [conversationId, messages, members, memberId, openedAt],
  );

  // Message loading counts only when there is a conversation and nothing to show yet. A viewer
  // without a conversation therefore reaches the empty view instead of waiting on, and a later
  // load doesn't replace a filled list with the spinner.
  const loadingView = lookingUp || roomLoading || (conversationId !== null && messagesLoading && messages.length === 0);
  const bar = roomComposer(chatFlag, profile?.verification_status, isMember);

  const join = async () => {
    if (!groupId || !memberId) return;
    const { error } = await supabase.from('group_members').insert({ group_id: groupId, profile_id: memberId });
    // Supabase returns a failed insert as `error`. Returning here leaves the held head as it was,
    // so the viewer isn't shown as a member and the count doesn't move.
    if (error) {
      showAlert(ROOM_TEXTS.joinFailed, errorMessage(error) || String(error.message ?? error));
      return;
    }
    // The insert takes time and the viewer may have moved to another room meanwhile, so the head
    // is patched only if its key still matches. The count is raised locally without another read:
    // 12 members become 13.
    setHeldHead((held) =>
      held && held.key === headKey
        ? {
            key: held.key,
            head: {
              ...held.head,
              isMember: true,
              group: held.head.group ? { ...held.head.group, member_count: held.head.group.member_count + 1 } : null,
            },
          }
        : held,
    );
    setJoinedGroupId(groupId);
    // Comes after the insert, so the lookup runs with the membership row already in place.
    await refetch();
  };

  const openProfile = useCallback(async (profileId: string) => {
    // With `maybeSingle` a missing row gives null data and no error. Both cases end in the same
    // alert title, but only a real error can supply its own message.
    const { data, error } = await supabase.from('profiles').select(PROFILE_WITH_PROMPTS).eq('id', profileId).limit(1).maybeSingle();
    if (error || !data) {
      showAlert(ROOM_TEXTS.profileFailed, error ? errorMessage(error) || ROOM_TEXTS.profileMissing : ROOM_TEXTS.profileMissing);
      return;
    }
    setShownProfile(data as unknown as DetailProfile);
    setSheetVisible(true);
  }, []);

  const closeSheet = () => {
    setSheetVisible(false);
    setShownProfile(null);
  };

  const spark = async () => {
    const target = shownProfile;
    if (!memberId || !target) return;
    // The sheet closes before the request goes out, so the answer's alert comes up over the room.
    // `target` still holds the member whose name the answer needs.
    closeSheet();
    const result = await createLike(memberId, target.id, 'like');
    const answer = sparkAnswer(result, target.display_name);
    // The match case is recognised by its exact title, so this string and the one `sparkAnswer`
    // returns must change together. Other answers get a plain alert.
    if (answer.title === 'COMBUSTION! 🔥') {
      const to = answer.conversationId;
      showAlert(answer.title, answer.message, [
        { text: 'Not now', style: 'cancel' },
        { text: 'Send a note', onPress: () => (to ? router.push(`/conversation/${to}`) : undefined) },
      ]);
      return;
    }
    showAlert(answer.title, answer.message);
  };

  const memberMenu = (profileId: string, name: string) =>
    showAlert(name, ROOM_TEXTS.memberMenuText, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Report',
        onPress: () => {
          // The profile modal is hidden before the report sheet is opened, so the two aren't both
          // asked to show. `shownProfile` stays set here, unlike in `closeSheet`.
          setSheetVisible(false);
          notes.openReport(profileId, name);
        },
      },
      {
        text: 'Block',
        style: 'destructive',
        onPress: () =>
          void blocks.blockUserDirect(profileId).then((done) => {
            // The profile closes only when the block reports success; otherwise it stays open.
            if (done) closeSheet();
          }),
      },
    ]);

  // The subtitle takes the first that applies: typing, then live presence, then the member count.
  // Presence needs at least two, since a single one may be just the viewer: with 1 present out of
  // 8 the line reads "8 Rededod".
  let subtitle: ReactNode = null;
  if (typingText) {
    subtitle = (
      <Text testID="group-room-typing" style={styles.subtitle} numberOfLines={1}>
        {typingText}
      </Text>
    );
  } else if (presentCount >= 2) {
    subtitle = (
      <View testID="group-room-live" style={styles.liveRow}>
        <View style={[styles.liveDot, { backgroundColor: tokens.success }]} />
        <Text style={[styles.subtitle, { color: tokens.success }]}>{`${presentCount}${ROOM_TEXTS.hereNow}`}</Text>
      </View>
    );
  } else if (group) {
    subtitle = (
      <Text testID="group-room-count" style={styles.subtitle}>
        {memberCountText(group.member_count)}
      </Text>
    );
  }

  const renderItem = ({ item, index }: { item: GroupTimelineItem; index: number }) => {
    if (item.kind === 'join') {
      return (
        <Text testID={item.id} style={styles.joinRow}>
          {`${item.name}${ROOM_TEXTS.joined}`}
        </Text>
      );
    }
    const m = item.message;
    // The next index holds the older neighbour. The sender's label goes on the oldest message of a
    // run: for A, A, B from old to new, the first A and B are labelled. An arrival row in between
    // ends a run, and the viewer's own messages carry no label.
    const older = timeline[index + 1];
    const own = m.sender_profile_id === memberId;
    const runStart = !(older?.kind === 'message' && older.message.sender_profile_id === m.sender_profile_id);
    return (
      <MessageBubble
        message={m}
        isOwn={own}
        showSenderLabel={!own && runStart}
        {...notes.bubbleProps(m)}
      />
    );
  };

  // When this is false the modal gets no `onLike` handler.
  const canSparkShown = shownProfile ? canSpark(profile?.open_to_sex, shownProfile.sex) : false;

  let body: ReactNode;
  // Loading is tested before emptiness, so the empty text doesn't flash up while data is on its
  // way. An empty timeline can also mean that the viewer has no conversation to read, hence the
  // separate texts for members and others.
  if (loadingView) {
    body = (
      <View testID="group-room-loading" style={styles.center}>
        <ActivityIndicator size="large" color={tokens.primary} />
      </View>
    );
  } else if (timeline.length === 0) {
    body = (
      <View testID="group-room-empty" style={styles.center}>
        <Text style={styles.emptyTitle}>{isMember ? ROOM_TEXTS.emptyMemberTitle : ROOM_TEXTS.emptyOtherTitle}</Text>
        <Text style={styles.emptyText}>{isMember ? ROOM_TEXTS.emptyMemberText : ROOM_TEXTS.emptyOtherText}</Text>
      </View>
    );
  } else {
    body = (
      <NoteList
        testID="group-room-list"
        data={timeline}
        keyExtractor={keyOf}
        renderItem={renderItem}
        {...BUSY_ROOM_LIST}
        onEndReachedThreshold={0.4}
        pages={store}
      />
    );
  }

  // Keyboard padding applies on native platforms only. The rail waits for loading to end, so it
  // appears together with the body. Sending media is offered only with the chat flag, and
  // `editing` follows the note actions' `editingId`.
  return (
    <View testID="group-room" style={styles.screen}>
      <AuroraBackground />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
          <Pressable testID="group-room-back" accessibilityRole="button" accessibilityLabel="Back" hitSlop={12} onPress={leave} style={styles.back}>
            <FontAwesome name="chevron-left" size={18} color={tokens.onSurface} />
          </Pressable>
          <View style={styles.titles}>
            <Text testID="group-room-title" style={styles.title} numberOfLines={1}>
              {group?.name ?? ROOM_TEXTS.fallbackTitle}
            </Text>
            {subtitle}
          </View>
        </View>
        {!loadingView && railMembers.length > 0 ? (
          <GroupMemberRail members={railMembers} presentIds={presentIds} onPressMember={(id) => void openProfile(id)} />
        ) : null}
        {body}
        {bar === 'verify' ? (
          <LockedComposer mode={mode} label={ROOM_TEXTS.verifyLabel} cta={ROOM_TEXTS.verifyCta} onPress={() => router.push('/verification')} />
        ) : bar === 'join' ? (
          <LockedComposer mode={mode} label={ROOM_TEXTS.joinLabel} cta={ROOM_TEXTS.joinCta} onPress={() => void join()} />
        ) : (
          <MessageInput
            ref={composer}
            onSend={notes.onSend}
            onTyping={sendTyping}
            onSendMedia={chatFlag ? notes.onSendMedia : undefined}
            conversationKey={groupId}
            editing={notes.editingId !== null}
            onCancelEdit={notes.cancelEdit}
          />
        )}
      </KeyboardAvoidingView>

      <NoteSheets sheets={notes.sheets} memberById={memberById} closeReportOnSubmit>
        <ProfileDetailModal
          visible={sheetVisible && shownProfile !== null}
          profile={shownProfile}
          onClose={closeSheet}
          onFlag={memberMenu}
          onLike={canSparkShown ? () => void spark() : undefined}
        />
      </NoteSheets>
    </View>
  );
}

/**
 * `satisfies` checks each entry against its style type while keeping the literal values. `titles`
 * takes the width left beside the back button, which gives the one-line title a bound to be cut
 * at.
 */
const useStyles = makeStyles((tokens) => ({
  screen: { flex: 1 } satisfies ViewStyle,
  fill: { flex: 1 } satisfies ViewStyle,
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 8, gap: 8 } satisfies ViewStyle,
  back: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  titles: { flex: 1 } satisfies ViewStyle,
  title: { fontSize: 18, fontWeight: '700', color: tokens.onSurface } satisfies TextStyle,
  subtitle: { fontSize: 13, color: tokens.onSurfaceVariant } satisfies TextStyle,
  liveRow: { flexDirection: 'row', alignItems: 'center', gap: 6 } satisfies ViewStyle,
  liveDot: { width: 8, height: 8, borderRadius: 4 } satisfies ViewStyle,
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 } satisfies ViewStyle,
  emptyTitle: { fontSize: 17, fontWeight: '700', color: tokens.onSurface, textAlign: 'center' } satisfies TextStyle,
  emptyText: { fontSize: 14, color: tokens.onSurfaceVariant, textAlign: 'center' } satisfies TextStyle,
  joinRow: { alignSelf: 'center', marginVertical: 8, fontSize: 13, color: tokens.onSurfaceVariant } satisfies TextStyle,
}));
