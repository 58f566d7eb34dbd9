import FontAwesome from '@expo/vector-icons/FontAwesome';
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  TextInput,
  View,
  type TextInputContentSizeChangeEvent,
  type TextInputInstance,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles, Text, useBrand } from '../../theme';
import type { OperationResult } from '../messages/types';
import { CAMERA_QUALITY, canSend, confirmFirstPhoto, limitText, MESSAGE_MAX_LENGTH } from './composerRules';
import { COMPOSER_TEXTS } from './conversationTexts';

/** What the screen holding the composer may do to it. */
export type MessageInputHandle = {
  /** Fills the field and gives it the keyboard focus (a note chosen for editing). */
  insertText: (text: string) => void;
  /** Empties the field (an edit cancelled). */
  clear: () => void;
};

export type MessageInputProps = {
  ref?: Ref<MessageInputHandle>;
  /**
   * Sends or edits with the trimmed text; an error puts the text back. Every press is handed over at once, also
   * while an earlier one is on its way: the handler keeps them in order.
   */
  onSend: (text: string) => Promise<OperationResult>;
  onTyping?: () => void;
  disabled?: boolean;
  /** Without it there is no camera button. */
  onSendMedia?: (imageUri: string, caption?: string) => Promise<OperationResult>;
  editing?: boolean;
  onCancelEdit?: () => void;
  /** Scopes the one-time warning before the first photo. */
  conversationKey?: string | null;
};

const MIN_FIELD_HEIGHT = 40;

/** A still from the camera, or null when the permission is refused, the member cancels or the camera fails. */
async function capturePhoto(): Promise<string | null> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    const shot = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: CAMERA_QUALITY });
    return shot.canceled ? null : (shot.assets?.[0]?.uri ?? null);
  } catch (e) {
    console.warn('Camera unavailable:', e);
    return null;
  }
}
const MAX_FIELD_HEIGHT = 100;

/** The composer at the foot of a conversation: the text field, the send button and the camera button. */
export function MessageInput({
  ref,
  onSend,
  onTyping,
  disabled = false,
  onSendMedia,
  editing = false,
  onCancelEdit,
  conversationKey,
}: MessageInputProps) {
  const styles = useStyles();
  const tokens = useBrand();
  const insets = useSafeAreaInsets();
  const [text, setTextState] = useState('');
  const [sendingPhoto, setSendingPhoto] = useState(false);
  const [fieldHeight, setFieldHeight] = useState(MIN_FIELD_HEIGHT);
  // The field as it stands now, for the steps that run after a wait.
  const current = useRef('');
  const photoBusy = useRef(false);
  const field = useRef<TextInputInstance>(null);
  // Texts of failed sends put back at the head of the field, so that a later failure joins them in press order
  // ahead of whatever the member has typed since.
  const returned = useRef('');
  // While a note is being edited the field holds that note's text: failed sends wait until the edit ends.
  const editingNow = useRef(editing);
  const waiting = useRef<string[]>([]);

  const setText = useCallback((next: string) => {
    current.current = next;
    if (next === '') returned.current = '';
    setTextState(next);
  }, []);

  /** Gives a failed note's text back to the field; nothing the member typed is dropped for it. */
  const putBack = useCallback(
    (value: string) => {
      if (!value) return;
      if (editingNow.current) {
        waiting.current.push(value);
        return;
      }
      const now = current.current;
      const head = returned.current && now.startsWith(returned.current) ? returned.current : '';
      const rest = head ? now.slice(head.length).replace(/^\n/, '') : now;
      const back = head ? `${head}\n${value}` : value;
      setText(rest ? `${back}\n${rest}` : back);
      returned.current = back;
    },
    [setText],
  );

  useEffect(() => {
    editingNow.current = editing;
    if (!editing) for (const value of waiting.current.splice(0)) putBack(value);
  }, [editing, putBack]);

  useImperativeHandle(ref, () => ({
    insertText: (value: string) => {
      setText(limitText(value));
      field.current?.focus();
    },
    clear: () => setText(''),
  }));

  const onChangeText = (value: string) => {
    setText(limitText(value));
    onTyping?.();
  };

  const send = async () => {
    const trimmed = current.current.trim();
    if (!trimmed || disabled) return;
    const asEdit = editing;
    setText('');
    let failed = false;
    try {
      failed = !!(await onSend(trimmed))?.error;
    } catch (e) {
      // A handler that raises lost the note as surely as one that reports an error.
      console.error('Composer send failed:', e);
      failed = true;
    }
    if (!failed) return;
    // A failed edit of the note still under edit comes back only to an empty field: a newer wording of it typed
    // meanwhile replaces it.
    if (asEdit && editingNow.current) {
      if (current.current === '') setText(trimmed);
    } else {
      putBack(trimmed);
    }
  };

  const takePhoto = async () => {
    if (!onSendMedia || photoBusy.current || disabled) return;
    const uri = await capturePhoto();
    if (!uri) return;
    if (!(await confirmFirstPhoto(conversationKey))) return;
    if (photoBusy.current) return;
    const caption = current.current.trim();
    photoBusy.current = true;
    setSendingPhoto(true);
    setText('');
    try {
      const result = await onSendMedia(uri, caption || undefined);
      if (result?.error) putBack(caption);
    } catch (e) {
      console.error('Composer photo failed:', e);
      putBack(caption);
    } finally {
      photoBusy.current = false;
      setSendingPhoto(false);
    }
  };

  const onContentSizeChange = (event: TextInputContentSizeChangeEvent) => {
    const height = event.nativeEvent.contentSize.height;
    setFieldHeight(Math.min(MAX_FIELD_HEIGHT, Math.max(MIN_FIELD_HEIGHT, Math.ceil(height))));
  };

  const sendEnabled = canSend(text, disabled);
  const showCamera = !!onSendMedia && !editing;

  return (
    <View testID="message-input" style={[styles.wrap, { paddingBottom: insets.bottom + 8 }]}>
      {editing ? (
        <View testID="message-input-edit-banner" style={styles.banner}>
          <FontAwesome name="pencil" size={13} color={tokens.primary} />
          <Text style={styles.bannerText}>{COMPOSER_TEXTS.editing}</Text>
          <Pressable
            testID="message-input-cancel-edit"
            accessibilityRole="button"
            hitSlop={8}
            onPress={onCancelEdit}>
            <Text style={styles.cancel}>{COMPOSER_TEXTS.cancel}</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.row}>
        {showCamera ? (
          <Pressable
            testID="message-input-camera"
            accessibilityRole="button"
            accessibilityLabel="Take a photo"
            accessibilityState={{ disabled: disabled || sendingPhoto, busy: sendingPhoto }}
            disabled={disabled || sendingPhoto}
            onPress={() => void takePhoto()}
            style={styles.camera}>
            {sendingPhoto ? (
              <ActivityIndicator testID="message-input-photo-sending" size="small" color={tokens.primary} />
            ) : (
              <FontAwesome name="camera" size={20} color={disabled ? tokens.gray[400] : tokens.primary} />
            )}
          </Pressable>
        ) : null}
        <TextInput
          ref={field}
          testID="message-input-field"
          value={text}
          onChangeText={onChangeText}
          placeholder={editing ? COMPOSER_TEXTS.editPlaceholder : COMPOSER_TEXTS.placeholder}
          placeholderTextColor={tokens.onSurfaceVariant}
          editable={!disabled}
          multiline
          maxLength={MESSAGE_MAX_LENGTH}
          onContentSizeChange={onContentSizeChange}
          style={[styles.field, { height: fieldHeight }]}
        />
        <Pressable
          testID="message-input-send"
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !sendEnabled }}
          disabled={!sendEnabled}
          onPress={() => void send()}
          style={[styles.send, sendEnabled ? styles.sendOn : styles.sendOff]}>
          <FontAwesome name="send" size={16} color={sendEnabled ? tokens.white : tokens.gray[500]} />
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = makeStyles((tokens) => ({
  wrap: { paddingTop: 8, paddingHorizontal: 12, gap: 6 } satisfies ViewStyle,
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: tokens.surfaceContainer,
  } satisfies ViewStyle,
  bannerText: { flex: 1, fontSize: 13, fontWeight: '600', color: tokens.onSurface } satisfies TextStyle,
  cancel: { fontSize: 13, fontWeight: '700', color: tokens.primary } satisfies TextStyle,
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 } satisfies ViewStyle,
  camera: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  field: {
    flex: 1,
    minHeight: MIN_FIELD_HEIGHT,
    maxHeight: MAX_FIELD_HEIGHT,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    borderRadius: 20,
    backgroundColor: tokens.surfaceContainerHigh,
    color: tokens.onSurface,
    fontSize: 15,
  } satisfies TextStyle,
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  sendOn: { backgroundColor: tokens.primary } satisfies ViewStyle,
  sendOff: { backgroundColor: tokens.gray[300] } satisfies ViewStyle,
}));
