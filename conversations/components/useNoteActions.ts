import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { showAlert } from '../../platform';
import type { ReactionMap, ReactionRow } from '../messages/reactions';
import type { MessageRow, MessageStore, OperationResult } from '../messages/types';
import type { MessageInputHandle } from './MessageInput';

/** An alert's title and text; without a text, the store's own words for the failure follow the title. */
export type NoteAlert = { title: string; text?: string };

/** The words a screen gives the shared note actions. */
export type NoteActionTexts = {
  sendFailed: NoteAlert;
  editFailed: NoteAlert;
  photoFailed: NoteAlert;
  unsendFailed: NoteAlert;
  /** The question before one of the member's notes goes for everyone; `confirm` also names the picker's action. */
  unsend: { title: string; text: string; confirm: string };
};

export type NoteActionsArgs = {
  store: Pick<
    MessageStore,
    'messages' | 'mediaUrls' | 'sendMessage' | 'sendMediaMessage' | 'editMessage' | 'unsendMessage' | 'currentId'
  >;
  reactions: ReactionMap;
  toggleReaction: (messageId: string, emoji: string) => Promise<void>;
  /** The screen's composer, which takes a note's text for an edit. */
  composer: RefObject<MessageInputHandle | null>;
  memberId: string | null;
  /** The couple the member's notes are signed for, where the conversation takes one. */
  senderCoupleId?: string | null;
  texts: NoteActionTexts;
};

type ReportState = { visible: boolean; profileId: string | null; name: string };

const NO_REACTIONS: readonly ReactionRow[] = [];

function tell(alert: NoteAlert, error: string | null) {
  showAlert(alert.title, alert.text ?? error ?? undefined);
}

/**
 * What a screen of notes does with them, shared by the one-to-one conversation and the group room: sending and
 * editing through the composer, picking a note for a reaction, an edit or an unsend, the reactors' list, the photo
 * viewer and the report sheet. The ids held across a send follow the note to its real id.
 */
export function useNoteActions({ store, reactions, toggleReaction, composer, memberId, senderCoupleId, texts }: NoteActionsArgs) {
  const { messages, mediaUrls, sendMessage, sendMediaMessage, editMessage, unsendMessage, currentId } = store;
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

  const openReport = useCallback((profileId: string, name: string) => setReport({ visible: true, profileId, name }), []);
  const closeReport = useCallback(() => setReport((r) => ({ ...r, visible: false })), []);

  const onSend = async (text: string): Promise<OperationResult> => {
    if (editingId) {
      const result = await editMessage(currentId(editingId), text);
      if (result.error) tell(texts.editFailed, result.error);
      else setEditingId(null);
      return result;
    }
    const result = await sendMessage(text, senderCoupleId);
    if (result.error) {
      console.error('Failed to send:', result.error);
      tell(texts.sendFailed, result.error);
    }
    return result;
  };

  const onSendMedia = async (imageUri: string, caption?: string): Promise<OperationResult> => {
    const result = await sendMediaMessage(imageUri, caption, senderCoupleId);
    if (result.error) tell(texts.photoFailed, result.error);
    return result;
  };

  const pick = (messageId: string) => {
    const row = messages.find((m) => m.id === messageId);
    if (!row || row.deleted_at) return;
    setPicked({ id: messageId, own: row.sender_profile_id === memberId });
  };

  const startEdit = (messageId: string) => {
    const row = messages.find((m) => m.id === currentId(messageId));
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
    const { error } = await unsendMessage(target);
    if (error) tell(texts.unsendFailed, error);
  };

  const confirmUnsend = (messageId: string) =>
    showAlert(texts.unsend.title, texts.unsend.text, [
      { text: 'Cancel', style: 'cancel' },
      { text: texts.unsend.confirm, style: 'destructive', onPress: () => void unsend(messageId) },
    ]);

  /** The props every note's bubble takes from here. */
  const bubbleProps = (m: MessageRow) => ({
    reactions: reactions[m.id] ?? NO_REACTIONS,
    currentUserId: memberId ?? '',
    onLongPress: pick,
    onOpenReactors: setReactorsId,
    mediaUrl: m.media_path ? mediaUrls[m.media_path] : undefined,
    onOpenMedia: setViewerPhoto,
  });

  /** What the sheets over the notes show and do. */
  const sheets = {
    picked,
    pickedEmoji: picked ? (reactions[picked.id] ?? []).filter((r) => r.user_id === memberId).map((r) => r.emoji) : [],
    closePicker: () => setPicked(null),
    react: (emoji: string) => {
      if (picked) void toggleReaction(currentId(picked.id), emoji);
    },
    startEdit,
    confirmUnsend,
    unsendLabel: texts.unsend.confirm,
    reactors: reactorsId ? (reactions[reactorsId] ?? NO_REACTIONS) : NO_REACTIONS,
    reactorsShown: reactorsId !== null,
    closeReactors: () => setReactorsId(null),
    viewerPhoto,
    closePhoto: () => setViewerPhoto(null),
    report,
    closeReport,
    memberId,
  };

  return { editingId, onSend, onSendMedia, cancelEdit, openReport, bubbleProps, sheets };
}

export type NoteSheetsState = ReturnType<typeof useNoteActions>['sheets'];
