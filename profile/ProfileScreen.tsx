import FontAwesome from '@expo/vector-icons/FontAwesome';
import * as Linking from 'expo-linking';
import { useFocusEffect, useNavigationContainerRef, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, Share, StyleSheet, View } from 'react-native';

import { config, PROFILE_WITH_PROMPTS, supabase, type ProfilePromptRow } from '../backend';
import { useSignalBoost, SignalBoostSheet } from '../gallery';
import { useIsAdmin } from '../moderation';
import { PhotoViewerModal, ProfileDetailModal, type DetailProfile } from '../member-views';
import { CommunityGuidelines } from '../onboarding';
import { showAlert } from '../platform';
import { useAuth, type OffboardingFeedback } from '../session';
import { makeStyles, Text, useBrand } from '../theme';
import { CoupleFireworksModal } from './celebration/CoupleFireworksModal';
import { CoupleBlock, CoupleSheets } from './couple/CoupleSection';
import { useCouple } from './couple/useCouple';
import { useCoupleManagement } from './couple/useCoupleManagement';
import { ProfileEditor } from './editor/ProfileEditor';
import { useProfileEditor } from './editor/useProfileEditor';
import { OffboardingSheet } from './offboarding/OffboardingSheet';
import type { OffboardingMode } from './offboarding/offboardingRules';
import { OwnProfileView, type SettingsRow } from './view/OwnProfileView';
import { ProfilePreviewModal } from './view/ProfilePreviewModal';
import { boostLabel, debugLogText, parseTesterIds, supportMailUrl } from './view/viewRules';

const TESTER_IDS = parseTesterIds(config.testerIds);

async function openLink(url: string, failure: string) {
  try {
    if (!url) throw new Error('No address set');
    await Linking.openURL(url);
  } catch {
    showAlert('Oops', failure);
  }
}

/** The "Thermal Signal" tab: the editor while there is no own row or while editing, otherwise the own view. */
export function ProfileScreen() {
  const auth = useAuth();
  const { user, profile, session, loading, signOut, deactivateAccount, deleteAccount, refreshProfile, debugLog } = auth;
  const router = useRouter();
  const store = useCouple();
  const couples = useCoupleManagement(store);
  // Without an own row there is nothing to boost, and nothing to read the boost from.
  const boost = useSignalBoost(profile ? (user?.id ?? null) : null);
  const isAdmin = useIsAdmin(user?.id ?? null);
  const tokens = useBrand();
  const s = useStyles();
  const userId = user?.id ?? null;

  const [editing, setEditing] = useState(false);
  const [promptRows, setPromptRows] = useState<ProfilePromptRow[]>([]);
  const [promptAnswers, setPromptAnswers] = useState<string[]>([]);
  const [heroIndex, setHeroIndex] = useState(0);
  const [viewer, setViewer] = useState<{ photos: readonly string[]; index: number } | null>(null);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [guidelinesOpen, setGuidelinesOpen] = useState(false);
  const [boostOpen, setBoostOpen] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [offboarding, setOffboarding] = useState<OffboardingMode | null>(null);
  const [offboardingBusy, setOffboardingBusy] = useState(false);
  const [detail, setDetail] = useState<DetailProfile | null>(null);

  const navigation = useNavigationContainerRef();
  // The routing guard reads the route the navigator holds: the row may only arrive once the new route is in place,
  // or the guard would still see the tabs and send the member on to the first onboarding step instead.
  const replaceRoute = useCallback(
    (route: string) =>
      new Promise<void>((resolve) => {
        if (!navigation.isReady()) {
          router.replace(route as never);
          resolve();
          return;
        }
        const unsubscribe = navigation.addListener('state', () => {
          unsubscribe();
          resolve();
        });
        router.replace(route as never);
      }),
    [navigation, router],
  );

  const editor = useProfileEditor({
    userId,
    profile,
    refreshProfile,
    couple: store,
    promptRows,
    promptAnswers,
    replace: replaceRoute,
    onSaved: () => {
      setEditing(false);
      setHeroIndex(0);
    },
  });

  // Loaded outside edit mode only, so answers being typed are never replaced under the member's fingers.
  useEffect(() => {
    if (!userId || editing) return;
    let live = true;
    void supabase
      .from('profile_prompts')
      .select('*, prompt_bank(*)')
      .eq('profile_id', userId)
      .order('display_order')
      .then(
        ({ data }) => {
          if (!live) return;
          const rows = (data ?? []) as ProfilePromptRow[];
          setPromptRows(rows);
          setPromptAnswers(rows.map((r) => r.answer));
        },
        () => {
          if (!live) return;
          setPromptRows([]);
          setPromptAnswers([]);
        },
      );
    return () => {
      live = false;
    };
  }, [userId, editing]);

  // A partner who left elsewhere must not stay on the card: the store is re-read each time the tab shows.
  const { refreshCouple } = store;
  useFocusEffect(
    useCallback(() => {
      void refreshCouple();
    }, [refreshCouple]),
  );

  const handleLogout = useCallback(async () => {
    await signOut();
  }, [signOut]);

  const handleEdit = () => {
    editor.refill();
    setEditing(true);
  };

  const handleCancel = () => {
    editor.refill();
    editor.clearError();
    setEditing(false);
    setHeroIndex(0);
  };

  const openDetail = useCallback(async (id: string) => {
    const { data, error } = await supabase.from('profiles').select(PROFILE_WITH_PROMPTS).eq('id', id).maybeSingle();
    if (error || !data) {
      showAlert("Couldn't open profile", error?.message || 'Profile not found.');
      return;
    }
    setDetail(data as unknown as DetailProfile);
  }, []);

  const handleOffboardingSubmit = async (feedback: OffboardingFeedback) => {
    if (!offboarding) return;
    const mode = offboarding;
    setOffboardingBusy(true);
    const { error } = mode === 'delete' ? await deleteAccount(feedback) : await deactivateAccount(feedback);
    setOffboardingBusy(false);
    if (error) {
      showAlert(mode === 'delete' ? "Couldn't delete account" : "Couldn't deactivate", error);
      return;
    }
    setOffboarding(null);
  };

  const replayTour = async () => {
    if (!userId) return;
    const { error } = await supabase.from('profiles').update({ tour_completed_at: null }).eq('id', userId);
    if (error) {
      showAlert('Oops', "Couldn't start the tour. Please try again.");
      return;
    }
    await refreshProfile();
    router.replace('/(tabs)');
  };

  const copyDebugLog = async () => {
    const text = debugLogText({
      userId,
      displayName: profile?.display_name ?? null,
      hasSession: !!session,
      loading,
      timeline: debugLog,
    });
    try {
      await Share.share({ message: text });
    } catch {
      showAlert('Debug Log', text);
    }
  };

  const contactSupport = async () => {
    const url = supportMailUrl(config.supportEmail);
    try {
      if (!config.supportEmail || !(await Linking.canOpenURL(url))) throw new Error('No mail link');
      await Linking.openURL(url);
    } catch {
      showAlert('Contact Support', `Email us at ${config.supportEmail}`);
    }
  };

  const resetDeck = () => {
    showAlert(
      'Reset Swipe Deck',
      'Tester reset: wipes all your matches + conversations and makes every compatible profile Spark you, so your deck refills and every swipe Combusts. Reload the Gallery after.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Reset',
          onPress: () => {
            void (async () => {
              setResetting(true);
              const { data, error } = await supabase.rpc('reset_my_deck');
              setResetting(false);
              if (error) {
                showAlert('Reset Failed', error.message);
                return;
              }
              const answer = data as { success?: boolean; error?: string } | null;
              if (!answer || answer.success === true) showAlert('Deck Reset', 'Close and reopen the Gallery tab to see a fresh deck.');
              else showAlert('Reset Failed', answer.error || 'Could not reset deck.');
            })();
          },
        },
      ],
    );
  };

  const settings = useMemo<SettingsRow[]>(() => {
    const rows: SettingsRow[] = [
      { testID: 'row-guidelines', label: 'Community Guidelines', icon: 'book', trailing: 'chevron', onPress: () => setGuidelinesOpen(true) },
      { testID: 'row-tour', label: 'Replay App Tour', icon: 'map-signs', trailing: 'chevron', onPress: () => void replayTour() },
      {
        testID: 'row-terms',
        label: 'Terms of Use',
        icon: 'file-text-o',
        trailing: 'external',
        onPress: () => void openLink(config.termsUrl, 'Could not open the Terms of Use. Please try again later.'),
      },
      {
        testID: 'row-privacy',
        label: 'Privacy Policy',
        icon: 'lock',
        trailing: 'external',
        onPress: () => void openLink(config.privacyUrl, 'Could not open the Privacy Policy. Please try again later.'),
      },
      { testID: 'row-support', label: 'Contact Support', icon: 'envelope-o', trailing: 'external', onPress: () => void contactSupport() },
      {
        testID: 'row-bug',
        label: 'Report a Bug',
        icon: 'bug',
        trailing: 'external',
        onPress: () => void openLink(config.bugReportUrl, 'Could not open the bug report form. Please try again later.'),
      },
      { testID: 'row-debug', label: 'Copy Debug Log', icon: 'terminal', trailing: 'share', onPress: () => void copyDebugLog() },
      {
        testID: 'row-boost',
        label: boostLabel(boost.isActive, boost.remainingMs),
        icon: 'bolt',
        trailing: 'chevron',
        iconColor: boost.isActive ? tokens.secondary : tokens.primary,
        onPress: () => setBoostOpen(true),
      },
    ];
    if (isAdmin === true) {
      rows.push({ testID: 'row-review-desk', label: 'Review Desk', icon: 'gavel', trailing: 'chevron', onPress: () => router.push('/admin') });
    }
    if (userId && TESTER_IDS.has(userId)) {
      rows.push({
        testID: 'row-reset-deck',
        label: resetting ? 'Resetting…' : 'Reset Swipe Deck (Tester)',
        icon: 'refresh',
        trailing: 'chevron',
        disabled: resetting,
        onPress: resetDeck,
      });
    }
    return rows;
    // The handlers read the latest values when pressed; the rows only need redrawing when what they show changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [boost.isActive, boost.remainingMs, isAdmin, resetting, userId, tokens, session, loading, debugLog, profile]);

  if (!profile || editing) {
    return (
      <ProfileEditor
        mode={profile ? 'edit' : 'build'}
        editor={editor}
        hasRow={!!profile}
        promptRows={promptRows}
        promptAnswers={promptAnswers}
        onAnswerChange={(i, text) => setPromptAnswers((list) => list.map((a, j) => (j === i ? text : a)))}
        onCancel={handleCancel}
        onLogout={() => void handleLogout()}
      />
    );
  }

  const isInCouple = !!store.couple && (store.couple.status === 'active' || store.couple.status === 'pending');

  return (
    <>
      <OwnProfileView
        profile={profile}
        promptRows={promptRows}
        heroIndex={heroIndex}
        onHeroIndex={setHeroIndex}
        onOpenPhoto={(index) => setViewer({ photos: profile.photos, index })}
        onEdit={handleEdit}
        onPreview={() => setPreviewOpen(true)}
        onVerify={() => router.push('/verification')}
        coupleBlock={
          <CoupleBlock
            store={store}
            m={couples}
            me={profile}
            onOpenProfile={(id) => void openDetail(id)}
            onOpenPhotos={(photos, index) => setViewer({ photos, index })}
          />
        }
        settings={settings}
        onLogout={() => void handleLogout()}
        onDeactivate={() => setOffboarding('deactivate')}
        onDelete={() => setOffboarding('delete')}
      />
      <CoupleSheets store={store} m={couples} />
      <CoupleFireworksModal visible={couples.celebrating} partnerName={couples.celebrationName} onClose={couples.handleDismissFireworks} />
      <OffboardingSheet
        visible={offboarding !== null}
        mode={offboarding ?? 'deactivate'}
        isInCouple={isInCouple}
        busy={offboardingBusy}
        onClose={() => setOffboarding(null)}
        onSwitchToDeactivate={offboarding === 'delete' ? () => setOffboarding('deactivate') : undefined}
        onSubmit={(f) => void handleOffboardingSubmit(f)}
      />
      <PhotoViewerModal visible={viewer !== null} photos={viewer?.photos ?? []} initialIndex={viewer?.index ?? 0} onClose={() => setViewer(null)} />
      <ProfilePreviewModal
        visible={previewOpen}
        profile={{ ...profile, profile_prompts: promptRows, couple_link: null } as never}
        onClose={() => setPreviewOpen(false)}
      />
      <SignalBoostSheet
        visible={boostOpen}
        onClose={() => setBoostOpen(false)}
        isActive={boost.isActive}
        remainingMs={boost.remainingMs}
        durationMs={boost.durationMs}
        activating={boost.activating}
        onActivate={() => {
          void boost.activate().then((result) => {
            if (result.error) showAlert("Couldn't activate Signal Boost", result.error);
          });
        }}
      />
      <Modal visible={guidelinesOpen} animationType="slide" onRequestClose={() => setGuidelinesOpen(false)}>
        <View style={s.sheet}>
          <View style={s.sheetHead}>
            <Text style={s.sheetTitle}>Community Guidelines</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => setGuidelinesOpen(false)}>
              <FontAwesome name="times" size={20} color={tokens.onSurfaceVariant} />
            </Pressable>
          </View>
          <ScrollView showsVerticalScrollIndicator={false}>
            <CommunityGuidelines />
          </ScrollView>
        </View>
      </Modal>
      <ProfileDetailModal visible={detail !== null} profile={detail} onClose={() => setDetail(null)} />
    </>
  );
}

const useStyles = makeStyles((t) =>
  StyleSheet.create({
    sheet: { flex: 1, backgroundColor: t.surface, padding: 24 },
    sheetHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
    sheetTitle: { color: t.onSurface, fontSize: 20, fontWeight: '700' },
  }),
);
