import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '../../../platform';
import { useAuth } from '../../../session/useAuth';
import { AuroraBackground } from '../../../shell/AuroraBackground';
import { GlassHeader, HEADER_HEIGHT } from '../../../shell/GlassHeader';
import { makeStyles, Text, useBrand } from '../../../theme';
import { useGroupsPresence } from '../GroupsPresenceProvider';
import { categoryLabel, memberCountText, unreadBadgeText } from '../groupTexts';
import type { GroupItem } from '../types';
import { useGroups } from '../useGroups';
import { CreateGroupSheet } from './CreateGroupSheet';

type CardProps = { group: GroupItem; live: number; joining: boolean; onOpen: () => void; onJoin: () => void };

/** One room of the Groups tab. */
export function GroupCard({ group, live, joining, onOpen, onJoin }: CardProps) {
  const styles = useStyles();
  const tokens = useBrand();
  const label = categoryLabel(group.vibe_category);
  return (
    <Pressable testID={`group-card-${group.id}`} onPress={onOpen} style={({ pressed }) => [styles.card, pressed && { opacity: 0.8 }]}>
      <LinearGradient colors={[tokens.deepPurple, tokens.electricMagenta]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.icon}>
        <Ionicons name="chatbubbles" size={22} color={tokens.white} />
      </LinearGradient>
      <View style={styles.cardBody}>
        <Text style={styles.name} numberOfLines={1}>
          {group.name}
        </Text>
        {group.description ? (
          <Text style={styles.description} numberOfLines={1}>
            {group.description}
          </Text>
        ) : null}
        <View style={styles.meta}>
          {live > 0 ? (
            <View style={styles.live} testID={`group-live-${group.id}`}>
              <View style={styles.liveDot} />
              <Text style={styles.liveText}>{`${live} live`}</Text>
            </View>
          ) : null}
          <Text style={styles.metaText}>{memberCountText(group.member_count)}</Text>
          {label ? (
            <View style={styles.chip}>
              <Text style={styles.chipText}>{label}</Text>
            </View>
          ) : null}
        </View>
      </View>
      {group.isMember ? (
        <View style={styles.right}>
          {group.unread > 0 ? (
            <View style={styles.badge} testID={`group-unread-${group.id}`}>
              <Text style={styles.badgeText}>{unreadBadgeText(group.unread)}</Text>
            </View>
          ) : null}
          <Ionicons name="chevron-forward" size={18} color={tokens.gray[500]} />
        </View>
      ) : (
        <Pressable testID={`group-join-${group.id}`} accessibilityRole="button" disabled={joining} onPress={onJoin} style={styles.join}>
          {joining ? <ActivityIndicator size="small" color={tokens.white} /> : <Text style={styles.joinText}>Join</Text>}
        </Pressable>
      )}
    </Pressable>
  );
}

/** The Elvane Groups tab: curated and member rooms with live presence, joining and creating rooms. */
export function GroupsScreen() {
  const { user } = useAuth();
  const { groups, loading, error, canChat, refresh, joinGroup, createGroup } = useGroups(user?.id);
  const { counts } = useGroupsPresence();
  const [pulling, setPulling] = useState(false);
  const [creating, setCreating] = useState(false);
  const [joining, setJoining] = useState<string | null>(null);
  const router = useRouter();
  const styles = useStyles();
  const tokens = useBrand();
  const insets = useSafeAreaInsets();

  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );

  const open = (id: string) => router.push(`/group/${id}`);
  const join = async (group: GroupItem) => {
    if (!canChat) {
      showAlert('Verify to join the conversation', 'Verify your Thermal Signal to join Elvane Groups.', [
        { text: 'Not now', style: 'cancel' },
        { text: 'Verify', onPress: () => router.push('/verification') },
      ]);
      return;
    }
    setJoining(group.id);
    const result = await joinGroup(group.id);
    setJoining((current) => (current === group.id ? null : current));
    if (result.error) showAlert("Couldn't join", result.error);
    else open(group.id);
  };

  const curated = groups.filter((g) => g.group_type === 'curated');
  const freeform = groups.filter((g) => g.group_type === 'freeform');
  const section = (title: string, list: GroupItem[], spaced: boolean) => (
    <View style={spaced ? { marginTop: 28 } : null}>
      <Text style={styles.section}>{title.toUpperCase()}</Text>
      {list.map((g) => (
        <GroupCard key={g.id} group={g} live={counts[g.id] ?? 0} joining={joining === g.id} onOpen={() => open(g.id)} onJoin={() => void join(g)} />
      ))}
    </View>
  );

  let content;
  if (loading && groups.length === 0) content = <ActivityIndicator testID="groups-loading" style={{ marginTop: 60 }} size="large" color={tokens.primary} />;
  else if (error)
    content = (
      <View style={styles.center}>
        <Text style={styles.title}>Signal lost</Text>
        <Text style={styles.body}>{error}</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => void refresh()}>
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  else if (groups.length === 0)
    content = (
      <View style={styles.center}>
        <Text style={styles.title}>No groups yet</Text>
        <Text style={styles.body}>Elvane Groups are live rooms you can drop into — no Combustion required.</Text>
      </View>
    );
  else
    content = (
      <>
        {curated.length > 0 ? section('Vibe Groups', curated, false) : null}
        {freeform.length > 0 ? section('Member Groups', freeform, curated.length > 0) : null}
      </>
    );

  return (
    <View style={{ flex: 1 }}>
      <AuroraBackground />
      <ScrollView
        testID="groups-list"
        contentContainerStyle={{ paddingTop: insets.top + HEADER_HEIGHT + 12, paddingBottom: 120, paddingHorizontal: 16 }}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => {
              setPulling(true);
              void refresh().finally(() => setPulling(false));
            }}
          />
        }
      >
        {content}
      </ScrollView>
      <GlassHeader
        title="Elvane Groups"
        rightSlot={
          <Pressable testID="create-group" accessibilityLabel="Create a group" hitSlop={8} onPress={() => setCreating(true)}>
            <Ionicons name="add" size={26} color={tokens.onSurface} />
          </Pressable>
        }
      />
      <CreateGroupSheet
        visible={creating}
        onClose={() => setCreating(false)}
        createGroup={createGroup}
        onCreated={(id) => {
          setCreating(false);
          open(id);
        }}
      />
    </View>
  );
}

const useStyles = makeStyles((tokens) => ({
  center: { alignItems: 'center', paddingTop: 60, gap: 12 } satisfies ViewStyle,
  title: { fontSize: 20, fontWeight: '800', color: tokens.onSurface } satisfies TextStyle,
  body: { fontSize: 15, color: tokens.onSurfaceVariant, textAlign: 'center' } satisfies TextStyle,
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 999, backgroundColor: tokens.primary } satisfies ViewStyle,
  buttonText: { fontSize: 15, fontWeight: '700', color: tokens.white } satisfies TextStyle,
  section: { fontSize: 12, fontWeight: '800', letterSpacing: 2, color: tokens.onSurfaceVariant, marginBottom: 10 } satisfies TextStyle,
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 10,
    borderRadius: 18,
    backgroundColor: tokens.surfaceContainer,
  } satisfies ViewStyle,
  icon: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  cardBody: { flex: 1, gap: 3 } satisfies ViewStyle,
  name: { fontSize: 16, fontWeight: '700', color: tokens.onSurface } satisfies TextStyle,
  description: { fontSize: 13, color: tokens.onSurfaceVariant } satisfies TextStyle,
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' } satisfies ViewStyle,
  live: { flexDirection: 'row', alignItems: 'center', gap: 4 } satisfies ViewStyle,
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: tokens.success } satisfies ViewStyle,
  liveText: { fontSize: 12, fontWeight: '700', color: tokens.success } satisfies TextStyle,
  metaText: { fontSize: 12, color: tokens.gray[500] } satisfies TextStyle,
  chip: { paddingHorizontal: 8, paddingVertical: 1, borderRadius: 999, borderWidth: 1, borderColor: tokens.outlineVariant } satisfies ViewStyle,
  chipText: { fontSize: 11, color: tokens.onSurfaceVariant } satisfies TextStyle,
  right: { flexDirection: 'row', alignItems: 'center', gap: 6 } satisfies ViewStyle,
  badge: { minWidth: 22, paddingHorizontal: 6, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center', backgroundColor: tokens.electricMagenta } satisfies ViewStyle,
  badgeText: { fontSize: 12, fontWeight: '700', color: tokens.white } satisfies TextStyle,
  join: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 999, backgroundColor: tokens.primary, minWidth: 64, alignItems: 'center' } satisfies ViewStyle,
  joinText: { fontSize: 14, fontWeight: '700', color: tokens.white } satisfies TextStyle,
}));
