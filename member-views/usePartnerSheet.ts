import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../backend';
import { showAlert } from '../platform';
import { loadPartnerProfile } from './partnerProfile';
import type { DetailProfile } from './types';

const UNAVAILABLE = 'Profile unavailable';
const GONE_TEXT = "We couldn't load that Elvane's Thermal Signal — they may no longer be available.";
const TIMEOUT_TEXT = 'That took too long to load — check your connection and try again.';
const FAILED_TEXT = "We couldn't load that Elvane's Thermal Signal.";

/** The partner a detail sheet opens in a nested sheet, loaded one at a time. */
export function usePartnerSheet() {
  const [partner, setPartner] = useState<DetailProfile | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleViewPartner = useCallback(async (partnerId: string) => {
    setBusy(true);
    const result = await loadPartnerProfile(partnerId);
    // A sheet that went away meanwhile opens nothing.
    if (!mounted.current) return;
    switch (result.kind) {
      case 'found':
        setPartner(result.profile);
        break;
      case 'missing':
        showAlert(UNAVAILABLE, GONE_TEXT);
        break;
      case 'timeout':
        console.error('Failed to load partner profile:', new Error('timed out'));
        showAlert(UNAVAILABLE, TIMEOUT_TEXT);
        break;
      case 'error':
        console.error('Failed to load partner profile:', result.error);
        showAlert(UNAVAILABLE, `${FAILED_TEXT}\n\n${errorMessage(result.error)}`);
        break;
    }
    setBusy(false);
  }, []);

  const closePartner = useCallback(() => setPartner(null), []);

  return { partner, busy, handleViewPartner, closePartner };
}
