import { supabase } from '../../backend';
import { showAlert } from '../../platform';
import { sideName } from './sideNames';
import { IGNITE_TEXTS as T } from './texts';
import { isPartnerItem, type MatchItem } from './types';

/**
 * Whether a list item can be unmatched. The partners' own conversation names no match: it gets no Unmatch at all
 * rather than a destructive double question that then silently does nothing.
 */
export function canUnmatch(item: MatchItem): boolean {
  return !isPartnerItem(item);
}

/** Asks twice, then ends the Combustion; `onDone` runs after a successful unmatch. */
export function openUnmatchMenu(item: MatchItem, onDone: () => void) {
  if (!canUnmatch(item)) return;
  const name = sideName(item.otherSide);
  const confirm = () =>
    showAlert(T.unmatchTitle(name), T.unmatchBody, [
      { text: T.cancelButton, style: 'cancel' },
      {
        text: T.unmatch,
        style: 'destructive',
        onPress: () =>
          void (async () => {
            const { error } = await supabase.rpc('unmatch', { p_match_id: item.matchId });
            if (error) {
              console.error('Unmatch failed:', error);
              showAlert(T.unmatchFailed, T.unmatchFailedBody);
              return;
            }
            onDone();
          })(),
      },
    ]);
  showAlert(name, T.unmatchAsk, [
    { text: T.unmatch, style: 'destructive', onPress: confirm },
    { text: T.cancelButton, style: 'cancel' },
  ]);
}
