/*
 * Loads the three review queues together and offers the moderator actions that change them. An
 * action goes through `act`, which makes one procedure call and, if it succeeds, runs `load`
 * again, so the lists come from the backend and are not patched locally. The lists are replaced as
 * a set or not at all, and a refused action answers false where it could have thrown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { supabase } from '../backend';
import type { Database } from '../backend/database.types';
import type { FlaggedQueueItem, ReportQueueItem, VerificationQueueItem } from './adminTypes';

export const QUEUE_LOAD_ERROR = 'Could not load the review queues.';

export type AdminQueues = {
  reports: ReportQueueItem[];
  flagged: FlaggedQueueItem[];
  verifications: VerificationQueueItem[];
  loading: boolean;
  error: string | null;
  refresh: () => Promise<void>;
  resolveReport: (reportId: string, resolution: 'dismissed' | 'warned' | 'banned', notes?: string) => Promise<boolean>;
  setContentStatus: (kind: string, id: string, status: 'Approved' | 'Quarantined', reason?: string) => Promise<boolean>;
  takedownTransmission: (transmissionId: string, reason: string) => Promise<boolean>;
  setBan: (profileId: string, banned: boolean, reason?: string) => Promise<boolean>;
  reviewVerification: (profileId: string, approve: boolean, reason?: string) => Promise<boolean>;
};

type Procedures = Database['public']['Functions'];
/**
 * Limits `act` to procedures whose names start with `admin_`; another name does not compile.
 */
type AdminProcedure = Extract<keyof Procedures, `admin_${string}`>;

type Lists = Pick<AdminQueues, 'reports' | 'flagged' | 'verifications'>;
const EMPTY: Lists = { reports: [], flagged: [], verifications: [] };

/** The three Review Desk queues and the moderator actions on them. Loads only while `enabled` is true. */
export function useAdminQueues(enabled: boolean): AdminQueues {
  const [lists, setLists] = useState<Lists>(EMPTY);
  // True until the first load ends, and not set again by later ones, so a refresh does not bring
  // the loading state back.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    setError(null);
    // A refused call comes back with `error` filled in and does not reject, so all three answers
    // can be inspected below.
    const [reports, flagged, verifications] = await Promise.all([
      supabase.rpc('admin_report_queue', { p_status: 'pending' }),
      supabase.rpc('admin_moderation_queue'),
      supabase.rpc('admin_verification_queue'),
    ]);
    // After unmount the answers are dropped before any state is set.
    if (!live.current) return;
    // One failure is enough to keep all three old lists; the first in this order is the one
    // logged.
    const failed = reports.error ?? flagged.error ?? verifications.error;
    if (failed) {
      console.error('Admin queue load failed:', failed);
      // The lists held before stay: they still give the tab counts behind the error.
      setError(QUEUE_LOAD_ERROR);
    } else {
      setLists({
        reports: (reports.data as ReportQueueItem[] | null) ?? [],
        flagged: (flagged.data as FlaggedQueueItem[] | null) ?? [],
        verifications: (verifications.data as VerificationQueueItem[] | null) ?? [],
      });
    }
    setLoading(false);
  }, []);

  const refresh = useCallback(async () => {
    // While disabled this resolves at once without a call.
    if (enabled) await load();
  }, [enabled, load]);

  useEffect(() => {
    // Loading is the effect's whole work: it syncs the lists with the backend; clearing the error is its first step.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (enabled) void load();
  }, [enabled, load]);

  /** One procedure call; on success the queues are reloaded before the answer is given. */
  const act = useCallback(
    async <N extends AdminProcedure>(label: string, name: N, args: Procedures[N]['Args']) => {
      const { error: failed } = await supabase.rpc(name, args);
      if (failed) {
        console.error(`${label} failed:`, failed);
        return false;
      }
      // Awaited, so the caller finds the new lists when the answer arrives. The answer speaks for
      // the action alone: if the reload fails, it is still true and the failure shows in `error`.
      await load();
      return true;
    },
    [load],
  );

  // Omitted notes are sent as an explicit null, since an undefined value would drop out of the
  // JSON body.
  const resolveReport = useCallback<AdminQueues['resolveReport']>(
    (reportId, resolution, notes) =>
      act('resolveReport', 'admin_resolve_report', { p_report_id: reportId, p_resolution: resolution, p_notes: notes ?? null }),
    [act],
  );
  // Only the kind `message` goes to the message procedure; any other kind is treated as a
  // transmission.
  const setContentStatus = useCallback<AdminQueues['setContentStatus']>(
    (kind, id, status, reason) =>
      kind === 'message'
        ? act('setContentStatus', 'admin_set_message_status', { p_message_id: id, p_status: status, p_reason: reason ?? null })
        : act('setContentStatus', 'admin_set_transmission_status', {
            p_transmission_id: id,
            p_status: status,
            p_reason: reason ?? null,
          }),
    [act],
  );
  const takedownTransmission = useCallback<AdminQueues['takedownTransmission']>(
    (transmissionId, reason) => act('takedown', 'admin_takedown_transmission', { p_transmission_id: transmissionId, p_reason: reason }),
    [act],
  );
  const setBan = useCallback<AdminQueues['setBan']>(
    (profileId, banned, reason) =>
      act('setBan', 'admin_set_ban', { p_profile_id: profileId, p_banned: banned, p_reason: reason ?? null }),
    [act],
  );
  const reviewVerification = useCallback<AdminQueues['reviewVerification']>(
    (profileId, approve, reason) =>
      act('reviewVerification', 'admin_review_verification', { p_profile_id: profileId, p_approve: approve, p_reason: reason ?? null }),
    [act],
  );

  return { ...lists, loading, error, refresh, resolveReport, setContentStatus, takedownTransmission, setBan, reviewVerification };
}
