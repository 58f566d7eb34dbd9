import { useEffect, useRef, useState } from 'react';

import { updates } from '../platform';
import { withTimeout } from './withTimeout';

/** Each of the check and the download may hold the splash screen this long at most. */
export const OTA_STEP_LIMIT_MS = 6000;

/**
 * True while the start-up update check runs. A found update is downloaded and the app reloads
 * on it; a time-out or a failure launches on the bundle the app has.
 */
export function useOtaUpdate(): boolean {
  const [checking, setChecking] = useState(updates.isEnabled);
  const started = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!updates.isEnabled || started.current) return;
    started.current = true;
    void (async () => {
      try {
        const check = await withTimeout(updates.checkForUpdate(), OTA_STEP_LIMIT_MS);
        if (check?.isAvailable) {
          const fetched = await withTimeout(
            updates.fetchUpdate().then(() => true),
            OTA_STEP_LIMIT_MS,
          );
          if (fetched) {
            // The gate stays closed until the new bundle takes over.
            await updates.reload();
            return;
          }
        }
      } catch (e) {
        console.warn('[OTA] update check failed, launching on cached bundle:', e);
      }
      if (mounted.current) setChecking(false);
    })();
  }, []);

  return checking;
}
