import FontAwesome from '@expo/vector-icons/FontAwesome';
import { router } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '../platform';
import { useAuth } from '../session';
import { AuroraBackground, GlassHeader, HEADER_HEIGHT } from '../shell';
import { fonts, makeStyles, Text, useBrand, type BrandTokens } from '../theme';
import type { FlaggedQueueItem, QueueItem, ReportQueueItem, VerificationQueueItem } from './adminTypes';
import { flaggedRules, queueKey, reportRules, tabLabel, verificationRules } from './cardRules';
import { timeAgo } from './timeAgo';
import { useAdminQueues, type AdminQueues } from './useAdminQueues';
import { useIsAdmin } from './useIsAdmin';
import { VerificationVideo } from './VerificationVideo';

type Tab = 'reports' | 'flagged' | 'verification';
type Styles = ReturnType<typeof useStyles>;

export function BackBtn({ brand }: { brand: BrandTokens }) {
  return (
    <Pressable
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)'))}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={12}>
      <FontAwesome name="chevron-left" size={18} color={brand.onSurface} />
    </Pressable>
  );
}

export function ActionBtn({
  label,
  onPress,
  disabled,
  tone,
  styles,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  tone?: 'danger';
  styles: Styles;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      style={[styles.action, tone === 'danger' && styles.actionDanger, disabled && styles.actionDisabled]}>
      <Text style={[styles.actionText, tone === 'danger' && styles.actionDangerText]}>{label}</Text>
    </Pressable>
  );
}

function confirm(title: string, message: string, run: () => void) {
  showAlert(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Confirm', style: 'destructive', onPress: run },
  ]);
}

/** The route "admin": the moderators' three queues. */
export function AdminScreen() {
  const { user } = useAuth();
  const isAdmin = useIsAdmin(user?.id);
  const queues = useAdminQueues(isAdmin);
  const brand = useBrand();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const top = insets.top + HEADER_HEIGHT;

  return (
    <View style={styles.screen}>
      <AuroraBackground />
      <GlassHeader title="Review Desk" leftSlot={<BackBtn brand={brand} />} />
      {isAdmin ? (
        <Desk queues={queues} styles={styles} brand={brand} top={top} />
      ) : (
        <View style={[styles.center, { paddingTop: top }]} testID="admin-locked">
          <FontAwesome name="lock" size={40} color={brand.onSurfaceVariant} />
          <Text style={styles.lockText}>Moderators only</Text>
        </View>
      )}
    </View>
  );
}

function Desk({ queues, styles, brand, top }: { queues: AdminQueues; styles: Styles; brand: BrandTokens; top: number }) {
  const [tab, setTab] = useState<Tab>('reports');
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState<string | null>(null);

  const run = async (key: string, action: () => Promise<boolean>) => {
    setBusy(key);
    let ok = false;
    try {
      ok = await action();
    } finally {
      setBusy(null);
    }
    if (!ok) showAlert("That didn't go through", 'Please try again.');
  };

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await queues.refresh();
    } finally {
      setRefreshing(false);
    }
  };

  const tabs: [Tab, string, number][] = [
    ['reports', 'Reports', queues.reports.length],
    ['flagged', 'Flagged', queues.flagged.length],
    ['verification', 'Verification', queues.verifications.length],
  ];
  const items: QueueItem[] = tab === 'reports' ? queues.reports : tab === 'flagged' ? queues.flagged : queues.verifications;

  let body: ReactNode;
  if (queues.loading) {
    body = <ActivityIndicator style={styles.spinner} color={brand.primary} testID="admin-loading" />;
  } else if (queues.error) {
    // Without a way to load again the moderator would be stuck until the desk is reopened.
    body = (
      <View style={styles.center}>
        <Text style={styles.errorText}>{queues.error}</Text>
        <ActionBtn label="Try again" onPress={() => void onRefresh()} disabled={refreshing} styles={styles} />
      </View>
    );
  } else if (items.length === 0) {
    body = (
      <ScrollView
        contentContainerStyle={styles.center}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}>
        <FontAwesome name="check-circle" size={40} color={brand.success} />
        <Text style={styles.emptyTitle}>Nothing waiting</Text>
        <Text style={styles.emptyText}>
          {tab === 'verification'
            ? 'Verification auto-approves today, so this stays empty until that is switched off.'
            : 'This queue is clear.'}
        </Text>
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        data={items}
        keyExtractor={queueKey}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
        renderItem={({ item }) => {
          const key = queueKey(item);
          const card = { busy: busy === key, run: (a: () => Promise<boolean>) => void run(key, a), styles, brand, queues };
          if (tab === 'reports') return <ReportCard item={item as ReportQueueItem} {...card} />;
          if (tab === 'flagged') return <FlaggedCard item={item as FlaggedQueueItem} {...card} />;
          return <VerificationCard item={item as VerificationQueueItem} {...card} />;
        }}
      />
    );
  }

  return (
    <View style={[styles.flex, { paddingTop: top }]}>
      <ScrollView horizontal style={styles.tabs} contentContainerStyle={styles.tabRow} showsHorizontalScrollIndicator={false}>
        {tabs.map(([key, name, count]) => (
          <Pressable
            key={key}
            onPress={() => setTab(key)}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === key }}
            style={[styles.tab, tab === key && styles.tabOn]}>
            <Text style={[styles.tabText, tab === key && styles.tabTextOn]}>{tabLabel(name, count)}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

type CardProps<T> = {
  item: T;
  busy: boolean;
  run: (action: () => Promise<boolean>) => void;
  styles: Styles;
  brand: BrandTokens;
  queues: AdminQueues;
};

function Pill({ label, color, styles }: { label: string; color: string; styles: Styles }) {
  return (
    <View style={[styles.pill, { backgroundColor: color }]}>
      <Text style={styles.pillText}>{label}</Text>
    </View>
  );
}

function ReportCard({ item, busy, run, styles, brand, queues }: CardProps<ReportQueueItem>) {
  const r = reportRules(item);
  const color = r.tone === 'red' ? brand.thermalRed : r.tone === 'gold' ? brand.thermalGold : brand.primary;
  const ban = () =>
    confirm(r.banTitle, 'They lose access immediately. This is logged against your name.', () =>
      run(async () => {
        const banned = await queues.setBan(item.reported_profile_id!, true, r.banReason);
        return banned && (await queues.resolveReport(item.id, 'banned'));
      }),
    );
  return (
    <View style={[styles.card, r.alarmBorder && { borderColor: brand.thermalRed, borderWidth: 2 }]} testID={`report-card-${item.id}`}>
      <View style={styles.cardTop}>
        <Pill label={r.pill} color={color} styles={styles} />
        <Text style={styles.age}>{timeAgo(item.created_at)}</Text>
      </View>
      <Text style={styles.cardTitle}>{r.title}</Text>
      <Text style={styles.cardLine}>{r.reason}</Text>
      {r.details ? <Text style={styles.cardQuote}>{r.details}</Text> : null}
      {r.excerpt ? (
        <View style={styles.excerpt}>
          <Text style={styles.excerptLabel}>REPORTED MESSAGE</Text>
          <Text style={styles.cardLine}>{r.excerpt}</Text>
        </View>
      ) : null}
      {r.alreadyBanned ? <Text style={styles.banned}>This Elvane is already banned.</Text> : null}
      <View style={styles.actions}>
        <ActionBtn label="Dismiss" disabled={busy} styles={styles} onPress={() => run(() => queues.resolveReport(item.id, 'dismissed'))} />
        <ActionBtn label="Warn" disabled={busy} styles={styles} onPress={() => run(() => queues.resolveReport(item.id, 'warned'))} />
        {r.canBan ? <ActionBtn label="Ban" tone="danger" disabled={busy} styles={styles} onPress={ban} /> : null}
      </View>
    </View>
  );
}

function FlaggedCard({ item, busy, run, styles, brand, queues }: CardProps<FlaggedQueueItem>) {
  const f = flaggedRules(item);
  return (
    <View style={styles.card} testID={`flagged-card-${item.id}`}>
      <View style={styles.cardTop}>
        <Pill label={f.pill} color={brand.primary} styles={styles} />
        <Text style={styles.age}>{timeAgo(item.created_at)}</Text>
      </View>
      <Text style={styles.cardTitle}>{f.title}</Text>
      {f.flags ? <Text style={styles.cardLine}>{f.flags}</Text> : null}
      {f.body ? <Text style={styles.cardLine}>{f.body}</Text> : null}
      <View style={styles.actions}>
        <ActionBtn
          label="Approve"
          disabled={busy}
          styles={styles}
          onPress={() => run(() => queues.setContentStatus(item.kind, item.id, 'Approved', 'human review'))}
        />
        <ActionBtn
          label="Quarantine"
          disabled={busy}
          styles={styles}
          onPress={() => run(() => queues.setContentStatus(item.kind, item.id, 'Quarantined', 'human review'))}
        />
        {f.canTakeDown ? (
          <ActionBtn
            label="Take down"
            tone="danger"
            disabled={busy}
            styles={styles}
            onPress={() =>
              confirm('Take this down?', 'The Transmission is deleted for everyone.', () =>
                run(() => queues.takedownTransmission(item.id, 'human review')),
              )
            }
          />
        ) : null}
      </View>
    </View>
  );
}

function VerificationCard({ item, busy, run, styles, brand, queues }: CardProps<VerificationQueueItem>) {
  const v = verificationRules(item);
  return (
    <View style={styles.card} testID={`verification-card-${item.profile_id}`}>
      <Text style={styles.cardTitle}>{v.title}</Text>
      {item.video_path ? (
        <>
          <Text style={styles.age}>{`Submitted ${timeAgo(item.submitted_at)}`.trimEnd()}</Text>
          <VerificationVideo path={item.video_path} brand={brand} />
        </>
      ) : (
        <>
          <Text style={styles.cardLine}>No video found</Text>
          <Text style={styles.emptyText}>No video on file — reject and ask them to redo it.</Text>
        </>
      )}
      <View style={styles.actions}>
        <ActionBtn
          label="Approve"
          disabled={busy || !v.canApprove}
          styles={styles}
          onPress={() => run(() => queues.reviewVerification(item.profile_id, true))}
        />
        <ActionBtn
          label="Reject"
          tone="danger"
          disabled={busy}
          styles={styles}
          onPress={() => run(() => queues.reviewVerification(item.profile_id, false, 'failed review'))}
        />
      </View>
    </View>
  );
}

const useStyles = makeStyles((t) =>
  StyleSheet.create({
    screen: { flex: 1 },
    flex: { flex: 1 },
    center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
    lockText: { fontFamily: fonts.bodyBold, fontSize: 18, color: t.onSurface },
    spinner: { marginTop: 40 },
    errorText: { fontFamily: fonts.bodySemiBold, fontSize: 15, color: t.errorBright, textAlign: 'center' },
    emptyTitle: { fontFamily: fonts.bodyBold, fontSize: 18, color: t.onSurface },
    emptyText: { fontFamily: fonts.body, fontSize: 14, color: t.onSurfaceVariant, textAlign: 'center' },
    tabs: { flexGrow: 0 },
    tabRow: { gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
    tab: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 999, borderWidth: 1, borderColor: t.outlineVariant },
    tabOn: { backgroundColor: t.primary, borderColor: t.primary },
    tabText: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: t.onSurface },
    tabTextOn: { color: '#FFFFFF' },
    list: { padding: 16, gap: 12, paddingBottom: 48 },
    card: { borderRadius: 18, borderWidth: 1, borderColor: t.outlineVariant, backgroundColor: t.surfaceContainer, padding: 16, gap: 8 },
    cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
    pillText: { fontFamily: fonts.bodyBold, fontSize: 11, color: '#FFFFFF', letterSpacing: 0.6 },
    age: { fontFamily: fonts.body, fontSize: 12, color: t.onSurfaceVariant },
    cardTitle: { fontFamily: fonts.bodyBold, fontSize: 16, color: t.onSurface },
    cardLine: { fontFamily: fonts.body, fontSize: 14, color: t.onSurface },
    cardQuote: { fontFamily: fonts.body, fontSize: 14, fontStyle: 'italic', color: t.onSurfaceVariant },
    excerpt: { borderLeftWidth: 3, borderLeftColor: t.outlineVariant, paddingLeft: 10, gap: 4 },
    excerptLabel: { fontFamily: fonts.bodyBold, fontSize: 11, letterSpacing: 0.8, color: t.onSurfaceVariant },
    banned: { fontFamily: fonts.bodySemiBold, fontSize: 13, color: t.errorBright },
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
    action: { borderRadius: 999, borderWidth: 1, borderColor: t.outlineVariant, paddingHorizontal: 16, paddingVertical: 8 },
    actionDanger: { borderColor: t.thermalRed, backgroundColor: 'rgba(255,48,58,0.10)' },
    actionDisabled: { opacity: 0.4 },
    actionText: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: t.onSurface },
    actionDangerText: { color: t.thermalRed },
  }),
);
