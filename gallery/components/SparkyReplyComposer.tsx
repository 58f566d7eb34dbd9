import FontAwesome from '@expo/vector-icons/FontAwesome';
import { BlurView } from 'expo-blur';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PhotoWithFallback } from '../../shell';
import { makeStyles, Text, useBrand, useColorMode } from '../../theme';
import { canSendReply, cutToUnits, remainingUnits, SPARKY_REPLY_WARN_AT } from '../sparkyReplyText';

/** What a send gives back: null when the Spark went out, else the failure already shown to the member. */
export type SparkyReplySendResult = { error: string | null } | void;

export type SparkyReplyComposerProps = {
  visible: boolean;
  photoUrl: string | null;
  recipientName: string;
  onClose: () => void;
  /** Called with the trimmed message and waited for. */
  onSend: (message: string) => Promise<SparkyReplySendResult>;
};

/** The bottom sheet in which a member writes a Sparky Reply about one photo. */
export function SparkyReplyComposer({ visible, photoUrl, recipientName, onClose, onSend }: SparkyReplyComposerProps) {
  const styles = useStyles();
  const tokens = useBrand();
  const isLight = useColorMode().mode === 'light';
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Why the last send did not go out; it stays until the text changes or the composer closes.
  const [failure, setFailure] = useState<string | null>(null);
  // A second press can land before the disabled button is drawn.
  const inFlight = useRef(false);
  const remaining = remainingUnits(text);
  const canSend = canSendReply(text, sending);

  const handleSend = async () => {
    if (!canSendReply(text, inFlight.current)) return;
    inFlight.current = true;
    setSending(true);
    setFailure(null);
    try {
      const result = await onSend(text.trim());
      // A failed Spark keeps what the member wrote, so it can be sent again, and says why under the field.
      if (!result || result.error === null) {
        setText('');
        onClose();
      } else {
        setFailure(result.error);
      }
    } catch (e) {
      console.error('Sparky Reply send failed:', e);
      setFailure(SEND_FAILED_TEXT);
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  const handleClose = () => {
    if (inFlight.current) return;
    setText('');
    setFailure(null);
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={handleClose}>
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable style={styles.scrim} testID="sparky-reply-scrim" accessibilityLabel="Close" onPress={handleClose} />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]} testID="sparky-reply-composer">
          <BlurView intensity={60} tint={isLight ? 'light' : 'dark'} style={[StyleSheet.absoluteFill, styles.layer]} />
          <View style={[StyleSheet.absoluteFill, styles.layer, { backgroundColor: isLight ? LIGHT_TINT : DARK_TINT }]} />
          {/* The content sits in its own box after the layers: on the web a text field is not a positioned box, and
              the full-size blur and tint would otherwise be drawn over it and take its clicks. */}
          <View style={styles.body} testID="sparky-reply-body">
            <View style={styles.handle} />
            <View style={styles.header}>
              <FontAwesome name="bolt" size={18} color={tokens.thermalGold} />
              <Text style={styles.title}>Sparky Reply</Text>
              <Pressable
                testID="sparky-reply-close"
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={10}
                disabled={sending}
                onPress={handleClose}>
                <FontAwesome name="times" size={18} color={tokens.onSurfaceVariant} />
              </Pressable>
            </View>
            <Text style={styles.replyingTo}>{`Replying to ${recipientName}'s photo`}</Text>

            {photoUrl ? (
              <View style={styles.quote} testID="sparky-reply-quote">
                <View style={styles.stripe} />
                <PhotoWithFallback uri={photoUrl} style={styles.thumb} />
                <Text style={styles.quoteLabel} numberOfLines={1}>
                  This photo
                </Text>
              </View>
            ) : null}

            <TextInput
              testID="sparky-reply-input"
              value={text}
              onChangeText={(next) => {
                setText(cutToUnits(next));
                setFailure(null);
              }}
              placeholder="What sparks for you about this photo?"
              placeholderTextColor={tokens.onSurfaceVariant}
              multiline
              autoFocus
              editable={!sending}
              textAlignVertical="top"
              style={styles.input}
            />

            {failure ? (
              <Text style={[styles.failure, { color: tokens.errorBright }]} testID="sparky-reply-error">
                {failure}
              </Text>
            ) : null}

            <View style={styles.footer}>
              <Text
                testID="sparky-reply-remaining"
                style={[styles.remaining, remaining <= SPARKY_REPLY_WARN_AT && { color: tokens.errorBright }]}>
                {String(remaining)}
              </Text>
              <Pressable
                testID="sparky-reply-send"
                accessibilityRole="button"
                accessibilityLabel="Send Sparky Reply"
                accessibilityState={{ disabled: !canSend, busy: sending }}
                hitSlop={10}
                disabled={!canSend}
                onPress={() => void handleSend()}
                style={[styles.send, !canSend && styles.sendDisabled]}>
                {sending ? (
                  <ActivityIndicator size="small" color="#FFFFFF" testID="sparky-reply-sending" />
                ) : (
                  <>
                    <FontAwesome name="bolt" size={14} color="#FFFFFF" />
                    <Text style={styles.sendText}>Send Sparky Reply</Text>
                  </>
                )}
              </Pressable>
            </View>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

export default SparkyReplyComposer;

const SEND_FAILED_TEXT = "Couldn't deliver your Sparky Reply";
const LIGHT_TINT = 'rgba(255,255,255,0.9)';
const DARK_TINT = 'rgba(20,16,34,0.9)';

const useStyles = makeStyles((tokens) => ({
  root: { flex: 1, justifyContent: 'flex-end' } satisfies ViewStyle,
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' } satisfies ViewStyle,
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    paddingHorizontal: 20,
    paddingTop: 10,
  } satisfies ViewStyle,
  layer: { pointerEvents: 'none' } satisfies ViewStyle,
  body: { gap: 12 } satisfies ViewStyle,
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: tokens.outlineVariant,
  } satisfies ViewStyle,
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 } satisfies ViewStyle,
  title: { flex: 1, fontSize: 18, fontWeight: '800', color: tokens.onSurface } satisfies TextStyle,
  replyingTo: { fontSize: 14, color: tokens.onSurfaceVariant } satisfies TextStyle,
  quote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 8,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: tokens.surfaceContainer,
  } satisfies ViewStyle,
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: tokens.thermalGold } satisfies ViewStyle,
  thumb: { width: 48, height: 48, borderRadius: 8, marginLeft: 4 },
  quoteLabel: { flex: 1, fontSize: 14, fontWeight: '600', color: tokens.onSurface } satisfies TextStyle,
  input: {
    minHeight: 96,
    maxHeight: 160,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tokens.outlineVariant,
    backgroundColor: tokens.surfaceContainer,
    color: tokens.onSurface,
    fontSize: 16,
  } satisfies TextStyle,
  failure: { fontSize: 13, lineHeight: 18 } satisfies TextStyle,
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' } satisfies ViewStyle,
  remaining: { fontSize: 13, fontWeight: '600', color: tokens.onSurfaceVariant } satisfies TextStyle,
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minWidth: 170,
    justifyContent: 'center',
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 999,
    backgroundColor: tokens.primary,
  } satisfies ViewStyle,
  sendDisabled: { opacity: 0.45 } satisfies ViewStyle,
  sendText: { fontSize: 15, fontWeight: '700', color: '#FFFFFF' } satisfies TextStyle,
}));
