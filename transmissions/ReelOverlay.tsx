import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, { Easing, FadeInDown, FadeOutDown, useAnimatedStyle, useSharedValue, withDelay, withSequence, withTiming } from 'react-native-reanimated';

import { PhotoWithFallback } from '../shell';
import { brand, fonts } from '../theme';
import { REACTION_EMOJIS } from './constants';
import { timeAgo } from './texts';

// The parts drawn over a Transmission's media, shared by the public reel's pages and the story viewer.

type IconName = ComponentProps<typeof Feather>['name'];

/** A "Sent" notice that shows for `ms` and goes; a newer one starts the time again. */
export function useToast(ms: number) {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = () => {
    if (timer.current) clearTimeout(timer.current);
    setShown(true);
    timer.current = setTimeout(() => setShown(false), ms);
  };
  return { shown, show, hide: () => setShown(false) };
}

/** The emoji that flies up from the reply row when the member reacts. */
export function useFlyingEmoji() {
  const [emoji, setEmoji] = useState<string>(REACTION_EMOJIS[0]);
  const y = useSharedValue(0);
  const scale = useSharedValue(0.6);
  const opacity = useSharedValue(0);
  const style = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateY: y.value }, { scale: scale.value }],
  }));
  const fly = (next: string) => {
    setEmoji(next);
    y.set(0);
    scale.set(0.6);
    opacity.set(1);
    scale.set(withSequence(withTiming(1.5, { duration: 200, easing: Easing.out(Easing.quad) }), withTiming(1.15, { duration: 160 })));
    y.set(withTiming(-200, { duration: 950, easing: Easing.out(Easing.cubic) }));
    opacity.set(withDelay(520, withTiming(0, { duration: 420 })));
  };
  return { emoji, style, fly };
}

export function FlyingEmoji({ flight }: { flight: ReturnType<typeof useFlyingEmoji> }) {
  return (
    <Animated.Text style={[styles.flying, flight.style]} pointerEvents="none">
      {flight.emoji}
    </Animated.Text>
  );
}

export function ReelIconButton({
  icon,
  label,
  onPress,
  testID,
  size = 20,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  size?: number;
}) {
  return (
    <Pressable onPress={onPress} hitSlop={8} accessibilityLabel={label} testID={testID}>
      <Feather name={icon} size={size} color={brand.signalWhite} />
    </Pressable>
  );
}

export type ReelAuthorProps = {
  photo: string | null | undefined;
  name: string;
  isOwn: boolean;
  verified: boolean;
  postedAt: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
  verifiedTestID?: string;
  /** Marks shown after the age (the viewer's pause sign). */
  children?: ReactNode;
};

/** The top row: the author's photo, name, check mark and age on the left, the screen's buttons on the right. */
export function ReelTopBar({ top, author, children }: { top: number; author: ReelAuthorProps; children: ReactNode }) {
  return (
    <View style={[styles.topRow, { top }]}>
      <Pressable style={styles.author} disabled={author.disabled} onPress={author.onPress} testID={author.testID}>
        <PhotoWithFallback uri={author.photo} fallbackInitial={author.name} style={styles.avatar} />
        <Text style={styles.name} numberOfLines={1}>
          {author.isOwn ? 'Your Transmission' : author.name}
        </Text>
        {author.verified ? <Feather name="check-circle" size={14} color={brand.primaryLight} testID={author.verifiedTestID} /> : null}
        <Text style={styles.age}>{timeAgo(author.postedAt)}</Text>
        {author.children}
      </Pressable>
      <View style={styles.actions}>{children}</View>
    </View>
  );
}

export type ReelReplyProps = {
  trayOpen: boolean;
  onToggleTray: () => void;
  /** The tray slides in and out rather than appearing at once. */
  animateTray?: boolean;
  onReact: (emoji: string) => void;
  text: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  sending: boolean;
  onSend: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /** The button in the send button's place while the field is empty. */
  idle: { icon: IconName; label: string; testID: string; onPress: () => void } | null;
};

export type ReelFooterProps = {
  /** The first part of every test id below: "reel" or "story". */
  ids: string;
  bottom: number;
  caption: string | null | undefined;
  /** The notice's text while it shows. */
  toast: string | null;
  /** The member's own Transmission: who or how many saw it. */
  seen: { text: string; testID: string } | null;
  /** Another member's Transmission the member may answer. */
  reply: ReelReplyProps | null;
};

/** The foot of a Transmission: its caption, the "Sent" notice, and the seen count or the reactions and reply row. */
export function ReelFooter({ ids, bottom, caption, toast, seen, reply }: ReelFooterProps) {
  return (
    <View style={[styles.bottom, { bottom }]}>
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
      {toast !== null ? (
        <View style={styles.toast} testID={`${ids}-toast`}>
          <Feather name="check" size={14} color={brand.signalWhite} />
          <Text style={styles.toastText}>{toast}</Text>
        </View>
      ) : null}
      {seen ? (
        <View style={styles.seenRow}>
          <Feather name="eye" size={14} color={brand.signalWhite} />
          <Text style={styles.seen} testID={seen.testID}>
            {seen.text}
          </Text>
        </View>
      ) : reply ? (
        <ReplyRow ids={ids} {...reply} />
      ) : null}
    </View>
  );
}

function ReplyRow({ ids, ...reply }: ReelReplyProps & { ids: string }) {
  const { idle } = reply;
  return (
    <>
      {reply.trayOpen ? (
        <Animated.View
          entering={reply.animateTray ? FadeInDown.duration(160) : undefined}
          exiting={reply.animateTray ? FadeOutDown.duration(120) : undefined}
          style={styles.tray}
          testID={`${ids}-tray`}
        >
          {REACTION_EMOJIS.map((emoji) => (
            <Pressable key={emoji} onPress={() => reply.onReact(emoji)} accessibilityLabel={`React ${emoji}`}>
              <Text style={styles.trayEmoji}>{emoji}</Text>
            </Pressable>
          ))}
        </Animated.View>
      ) : null}
      <View style={styles.replyRow}>
        <Pressable onPress={reply.onToggleTray} accessibilityLabel="Reactions" testID={`${ids}-emoji-button`}>
          <Feather name="smile" size={22} color={reply.trayOpen ? brand.electricMagenta : brand.signalWhite} />
        </Pressable>
        <TextInput
          style={styles.input}
          value={reply.text}
          onChangeText={reply.onChangeText}
          placeholder={reply.placeholder}
          placeholderTextColor="rgba(255,255,255,0.6)"
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={reply.onSend}
          onFocus={reply.onFocus}
          onBlur={reply.onBlur}
          testID={`${ids}-reply-input`}
        />
        {reply.text.trim() ? (
          <Pressable disabled={reply.sending} onPress={reply.onSend} accessibilityLabel="Send" testID={`${ids}-send`}>
            <Feather name="send" size={22} color={brand.signalWhite} />
          </Pressable>
        ) : idle ? (
          <Pressable onPress={idle.onPress} accessibilityLabel={idle.label} testID={idle.testID}>
            <Feather name={idle.icon} size={22} color={brand.signalWhite} />
          </Pressable>
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  topRow: { position: 'absolute', left: 12, right: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  author: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  avatar: { width: 34, height: 34, borderRadius: 17 },
  name: { color: brand.signalWhite, fontFamily: fonts.bodySemiBold, fontSize: 15, flexShrink: 1 },
  age: { color: 'rgba(255,255,255,0.7)', fontFamily: fonts.body, fontSize: 13 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  flying: { position: 'absolute', alignSelf: 'center', bottom: 150, fontSize: 64 },
  bottom: { position: 'absolute', left: 12, right: 12, gap: 10 },
  caption: { color: brand.signalWhite, fontFamily: fonts.bodyMedium, fontSize: 15 },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
  },
  toastText: { color: brand.signalWhite, fontFamily: fonts.bodySemiBold },
  seenRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  seen: { color: brand.signalWhite, fontFamily: fonts.body, fontSize: 14 },
  tray: { flexDirection: 'row', justifyContent: 'space-around', backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 24, paddingVertical: 8 },
  trayEmoji: { fontSize: 30 },
  replyRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: {
    flex: 1,
    color: brand.signalWhite,
    fontFamily: fonts.body,
    fontSize: 15,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.5)',
    borderRadius: 22,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
});
