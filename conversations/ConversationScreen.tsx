import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Platform, View, type ViewStyle } from 'react-native';

import { PhotoViewerModal, ReportModal, useBlock } from '../member-views';
import { showAlert } from '../platform';
import { useCouple } from '../profile';
import { useAuth } from '../session';
import { AuroraBackground } from '../shell';
import { makeStyles, useBrand } from '../theme';
import { ConversationHeader } from './components/ConversationHeader';
import { ConversationEmpty, ConversationLoading, ConversationNotice } from './components/ConversationStates';
import { memberMapOf, ownPartnerIdOf, senderCoupleIdFor } from './components/conversationPeople';
import { CONVERSATION_TEXTS } from './components/conversationTexts';
import { MessageBubble } from './components/MessageBubble';
import { MessageInput, type MessageInputHandle } from './components/MessageInput';
import { ReactionPicker } from './components/ReactionPicker';
import { ReactorListSheet } from './components/ReactorListSheet';
import { useConversationMenu } from './components/useConversationMenu';
import { VerificationBanner } from './components/VerificationBanner';
import type { ReactionRow } from './messages/reactions';
import type { MessageRow } from './messages/types';
import { useMessages } from './messages/useMessages';
import { useReactions } from './messages/useReactions';
import { useTypingIndicator } from './messages/useTypingIndicator';

export type ConversationScreenProps = {
  /** The route's conversation id, exactly as it arrived. */
  id?: string | null;
};

const NO_REACTIONS: readonly ReactionRow[] = [];
const keyOf = (m: MessageRow) => m.id;

/** Back to where the member came from; a conversation opened straight from a link goes to the tabs. */
function leave() {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)');
}

/** One Elvane Notes conversation, under "/conversation/<id>". */
export function ConversationScreen({ id }: ConversationScreenProps) {
  const conversationId = typeof id === 'string' && id.trim() !== '' ? id : null;
  if (!conversationId) {
    return (
      <ConversationNotice
        testID="conversation-not-found"
        text={CONVERSATION_TEXTS.notFound}
        actionLabel={CONVERSATION_TEXTS.goBack}
        onAction={leave}
      />
    );
  }
  return <ConversationView conversationId={conversationId} />;
}

type ReportState = { visible: boolean; profileId: string | null; name: string };

function ConversationView({ conversationId }: { conversationId: string }) {
  const styles = useStyles();
  const tokens = useBrand();
  const { user, profile } = useAuth();
  const memberId = user?.id ?? null;
  const { couple } = useCouple();
  const blocks = useBlock(memberId);
  const store = useMessages(conversationId, memberId);
  const { messages, meta, loading, loadingMore, hasMore, error, mediaUrls } = store;
  const { sendMessage, sendMediaMessage, editMessage, unsendMessage, loadMore, markAsRead, retry, currentId } = store;
  const { typingText, sendTyping } = useTypingIndicator(conversationId, memberId, profile?.display_name);
  const { reactions, toggleReaction } = useReactions(conversationId, memberId);

  const composer = useRef<MessageInputHandle>(null);
  const [picked, setPicked] = useState<{ id: string; own: boolean } | null>(null);
  const [reactorsId, setReactorsId] = useState<string | null>(null);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [viewerPhoto, setViewerPhoto] = useState<string | null>(null);
  const [report, setReport] = useState<ReportState>({ visible: false, profileId: null, name: '' });
  // Handlers that run from an alert's button see the edit as it stands then, not as it stood when they were made.
  const editing = useRef<string | null>(null);
  useEffect(() => {
    editing.current = editingId;
  }, [editingId]);

  const locked = profile?.verification_status !== 'Verified';
  const showSenderLabel = meta?.conversationType !== 'individual';
  const memberById = useMemo(() => memberMapOf(meta), [meta]);
  const ownPartnerId = ownPartnerIdOf(couple, memberId);
  const senderCoupleId = senderCoupleIdFor(meta, couple?.id);

  // Every note that arrives while the screen is open, and every older page, is marked read at once.
  const count = messages.length;
  useEffect(() => {
    if (!loading && count > 0) void markAsRead();
  }, [loading, count, markAsRead]);

  const onReport = useCallback((profileId: string, name: string) => setReport({ visible: true, profileId, name }), []);
  const openMenu = useConversationMenu({ meta, memberId, ownPartnerId, blocks, onReport, onLeave: leave });

  const onSend = async (text: string) => {
    if (editingId) {
      const result = await editMessage(currentId(editingId), text);
      if (result.error) showAlert(CONVERSATION_TEXTS.editFailedTitle, CONVERSATION_TEXTS.editFailedText);
      else setEditingId(null);
      return result;
    }
    const result = await sendMessage(text, senderCoupleId);
    if (result.error) {
      console.error('Failed to send:', result.error);
      showAlert(CONVERSATION_TEXTS.sendFailedTitle, CONVERSATION_TEXTS.sendFailedText);
    }
    return result;
  };

  const onSendMedia = async (imageUri: string, caption?: string) => {
    const result = await sendMediaMessage(imageUri, caption, senderCoupleId);
    if (result.error) showAlert(CONVERSATION_TEXTS.photoFailedTitle, result.error);
    return result;
  };

  const pick = (messageId: string) => {
    const row = messages.find((m) => m.id === messageId);
    if (!row || row.deleted_at) return;
    setPicked({ id: messageId, own: row.sender_profile_id === memberId });
  };

  const startEdit = (messageId: string) => {
    const target = currentId(messageId);
    const row = messages.find((m) => m.id === target);
    if (!row) return;
    setEditingId(row.id);
    composer.current?.insertText(row.content);
  };

  const cancelEdit = () => {
    setEditingId(null);
    composer.current?.clear();
  };

  const unsend = async (messageId: string) => {
    const target = currentId(messageId);
    // The composer keeps the text of a note unsent under edit: sending it then makes a new note.
    if (editing.current && currentId(editing.current) === target) setEditingId(null);
    const { error: unsendError } = await unsendMessage(target);
    if (unsendError) showAlert(CONVERSATION_TEXTS.unsendFailedTitle, CONVERSATION_TEXTS.unsendFailedText);
  };

  const confirmUnsend = (messageId: string) =>
    showAlert(CONVERSATION_TEXTS.unsendTitle, CONVERSATION_TEXTS.unsendText, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Unsend', style: 'destructive', onPress: () => void unsend(messageId) },
    ]);

  if (loading) return <Frame><ConversationLoading /></Frame>;
  if (error) {
    return (
      <Frame>
        <ConversationNotice
          testID="conversation-error"
          text={error}
          actionLabel={CONVERSATION_TEXTS.tryAgain}
          onAction={() => void retry()}
        />
      </Frame>
    );
  }

  const renderItem = ({ item }: { item: MessageRow }) => (
    <MessageBubble
      message={item}
      isOwn={item.sender_profile_id === memberId}
      showSenderLabel={showSenderLabel}
      coupleLabel={showSenderLabel ? meta?.coupleLabels[item.sender_profile_id] || undefined : undefined}
      reactions={reactions[item.id] ?? NO_REACTIONS}
      currentUserId={memberId ?? ''}
      onLongPress={pick}
      onOpenReactors={setReactorsId}
      mediaUrl={item.media_path ? mediaUrls[item.media_path] : undefined}
      onOpenMedia={setViewerPhoto}
    />
  );

  const pickedEmoji = picked
    ? (reactions[picked.id] ?? []).filter((r) => r.user_id === memberId).map((r) => r.emoji)
    : [];

  return (
    <Frame>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <ConversationHeader
          meta={meta}
          currentUserId={memberId ?? ''}
          onBack={leave}
          typingText={typingText}
          onMenu={openMenu}
        />
        {messages.length === 0 ? (
          <ConversationEmpty />
        ) : (
          <FlatList
            testID="conversation-list"
            style={styles.fill}
            contentContainerStyle={styles.listContent}
            data={messages}
            inverted
            keyExtractor={keyOf}
            renderItem={renderItem}
            keyboardShouldPersistTaps="handled"
            onEndReachedThreshold={0.3}
            onEndReached={() => {
              if (hasMore && !loadingMore) void loadMore();
            }}
            ListFooterComponent={
              loadingMore ? <ActivityIndicator testID="conversation-loading-more" style={styles.more} color={tokens.primary} /> : undefined
            }
          />
        )}
        {locked ? <VerificationBanner onPress={() => router.push('/verification')} /> : null}
        <MessageInput
          ref={composer}
          onSend={onSend}
          onTyping={sendTyping}
          disabled={locked}
          onSendMedia={locked ? undefined : onSendMedia}
          conversationKey={conversationId}
          editing={editingId !== null}
          onCancelEdit={cancelEdit}
        />
      </KeyboardAvoidingView>

      <PhotoViewerModal visible={viewerPhoto !== null} photos={viewerPhoto ? [viewerPhoto] : []} onClose={() => setViewerPhoto(null)} />
      <ReportModal
        visible={report.visible}
        reportedProfileId={report.profileId}
        reporterUserId={memberId}
        displayName={report.name}
        onClose={() => setReport((r) => ({ ...r, visible: false }))}
      />
      <ReactionPicker
        visible={picked !== null}
        onClose={() => setPicked(null)}
        onSelect={(emoji) => {
          if (picked) void toggleReaction(currentId(picked.id), emoji);
        }}
        selected={pickedEmoji}
        onEdit={picked?.own ? () => startEdit(picked.id) : undefined}
        onUnsend={picked?.own ? () => confirmUnsend(picked.id) : undefined}
        unsendLabel="Unsend"
      />
      <ReactorListSheet
        visible={reactorsId !== null}
        onClose={() => setReactorsId(null)}
        reactions={reactorsId ? (reactions[reactorsId] ?? NO_REACTIONS) : NO_REACTIONS}
        memberById={memberById}
      />
    </Frame>
  );
}

function Frame({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <View testID="conversation-screen" style={styles.screen}>
      <AuroraBackground />
      {children}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  screen: { flex: 1 } satisfies ViewStyle,
  fill: { flex: 1 } satisfies ViewStyle,
  listContent: { paddingVertical: 10 } satisfies ViewStyle,
  more: { paddingVertical: 12 } satisfies ViewStyle,
}));
