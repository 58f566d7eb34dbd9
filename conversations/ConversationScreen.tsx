import { router } from 'expo-router';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, View, type ViewStyle } from 'react-native';

import { useBlock } from '../member-views';
import { useCouple } from '../profile';
import { useAuth } from '../session';
import { AuroraBackground } from '../shell';
import { makeStyles } from '../theme';
import { ConversationHeader } from './components/ConversationHeader';
import { ConversationEmpty, ConversationLoading, ConversationNotice } from './components/ConversationStates';
import { memberMapOf, ownPartnerIdOf, senderCoupleIdFor } from './components/conversationPeople';
import { CONVERSATION_TEXTS } from './components/conversationTexts';
import { MessageBubble } from './components/MessageBubble';
import { NoteList } from './components/NoteList';
import { MessageInput, type MessageInputHandle } from './components/MessageInput';
import { NoteSheets } from './components/NoteSheets';
import { useConversationMenu } from './components/useConversationMenu';
import { useNoteActions, type NoteActionTexts } from './components/useNoteActions';
import { VerificationBanner } from './components/VerificationBanner';
import type { MessageRow } from './messages/types';
import { useMessages } from './messages/useMessages';
import { useReactions } from './messages/useReactions';
import { useTypingIndicator } from './messages/useTypingIndicator';

export type ConversationScreenProps = {
  /** The route's conversation id, exactly as it arrived. */
  id?: string | null;
};

const NOTE_ALERTS: NoteActionTexts = {
  sendFailed: { title: CONVERSATION_TEXTS.sendFailedTitle, text: CONVERSATION_TEXTS.sendFailedText },
  editFailed: { title: CONVERSATION_TEXTS.editFailedTitle, text: CONVERSATION_TEXTS.editFailedText },
  photoFailed: { title: CONVERSATION_TEXTS.photoFailedTitle },
  unsendFailed: { title: CONVERSATION_TEXTS.unsendFailedTitle, text: CONVERSATION_TEXTS.unsendFailedText },
  unsend: { title: CONVERSATION_TEXTS.unsendTitle, text: CONVERSATION_TEXTS.unsendText, confirm: 'Unsend' },
};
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

function ConversationView({ conversationId }: { conversationId: string }) {
  const styles = useStyles();
  const { user, profile } = useAuth();
  const memberId = user?.id ?? null;
  const { couple } = useCouple();
  const blocks = useBlock(memberId);
  const store = useMessages(conversationId, memberId);
  const { messages, meta, loading, error, markAsRead, retry } = store;
  const { typingText, sendTyping } = useTypingIndicator(conversationId, memberId, profile?.display_name);
  const { reactions, toggleReaction } = useReactions(conversationId, memberId);

  const locked = profile?.verification_status !== 'Verified';
  const showSenderLabel = meta?.conversationType !== 'individual';
  const memberById = useMemo(() => memberMapOf(meta), [meta]);
  const ownPartnerId = ownPartnerIdOf(couple, memberId);
  const senderCoupleId = senderCoupleIdFor(meta, couple?.id);
  const composer = useRef<MessageInputHandle>(null);
  const notes = useNoteActions({ store, reactions, toggleReaction, composer, memberId, senderCoupleId, texts: NOTE_ALERTS });

  // Every note that arrives while the screen is open, and every older page, is marked read at once.
  const count = messages.length;
  useEffect(() => {
    if (!loading && count > 0) void markAsRead();
  }, [loading, count, markAsRead]);

  const openMenu = useConversationMenu({ meta, memberId, ownPartnerId, blocks, onReport: notes.openReport, onLeave: leave });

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
      {...notes.bubbleProps(item)}
    />
  );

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
          <NoteList
            testID="conversation-list"
            data={messages}
            keyExtractor={keyOf}
            renderItem={renderItem}
            onEndReachedThreshold={0.3}
            pages={store}
            footerTestID="conversation-loading-more"
          />
        )}
        {locked ? <VerificationBanner onPress={() => router.push('/verification')} /> : null}
        <MessageInput
          ref={composer}
          onSend={notes.onSend}
          onTyping={sendTyping}
          disabled={locked}
          onSendMedia={locked ? undefined : notes.onSendMedia}
          conversationKey={conversationId}
          editing={notes.editingId !== null}
          onCancelEdit={notes.cancelEdit}
        />
      </KeyboardAvoidingView>

      <NoteSheets sheets={notes.sheets} memberById={memberById} />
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
}));
