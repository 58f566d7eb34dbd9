import * as Location from 'expo-location';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage, supabase } from '../../backend';
import { useAuth } from '../../session';
import { LOCATION_DENIED_ERROR, locationPoint, PROFILE_LOADING_ERROR, SET_LOCATION_FALLBACK_ERROR } from './filterSheetRules';

/**
 * Stores the device's position as the own profile's location, the filter sheet's one write of its own. The error
 * text stays until the next attempt, also across closing and opening the sheet.
 */
export function useSetLocation() {
  const { profile, refreshProfile } = useAuth();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The position arrives later; the profile is read as it is then, not as it was at the press.
  const profileRef = useRef(profile);
  useEffect(() => {
    profileRef.current = profile;
  }, [profile]);

  const setLocation = useCallback(async () => {
    setBusy(true);
    setError('');
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (permission.status !== 'granted') {
        setError(LOCATION_DENIED_ERROR);
        return;
      }
      try {
        const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
        const own = profileRef.current;
        if (!own) {
          setError(PROFILE_LOADING_ERROR);
          return;
        }
        const { error: updateError } = await supabase
          .from('profiles')
          .update({
            location: locationPoint(position.coords.longitude, position.coords.latitude),
            location_updated_at: new Date().toISOString(),
          })
          .eq('id', own.id);
        if (updateError) throw updateError;
        await refreshProfile();
      } catch (e) {
        console.error('Set location failed:', e);
        setError(errorMessage(e) || SET_LOCATION_FALLBACK_ERROR);
      }
    } catch (e) {
      console.error('Location permission failed:', e);
      setError(errorMessage(e) || SET_LOCATION_FALLBACK_ERROR);
    } finally {
      setBusy(false);
    }
  }, [refreshProfile]);

  return { busy, error, setLocation, needsLocation: !profile || profile.has_location !== true };
}
