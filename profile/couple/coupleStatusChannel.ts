import { channelHolderCounts, joinSharedChannel } from '../../backend/realtimeChannels';
import type { CoupleRow } from './types';

type Listener = (row: Partial<CoupleRow>) => void;

const PREFIX = 'couple-status:';

/** Listens to updates of one couple's row until the returned function is called; copies share one channel. */
export function watchCoupleStatus(coupleId: string, listener: Listener): () => void {
  const handle = joinSharedChannel(
    {
      topic: `${PREFIX}${coupleId}`,
      bindings: [{ kind: 'postgres_changes', event: 'UPDATE', schema: 'public', table: 'couples', filter: `id=eq.${coupleId}` }],
    },
    {
      onEvent: (_index, payload) => listener((payload as { new: Partial<CoupleRow> }).new),
      onStatus: (status, error) => {
        if (status === 'CHANNEL_ERROR') console.error('Couple status channel error:', error);
      },
    },
  );
  return handle.release;
}

/** How many listeners share each couple's subscription; for tests. */
export function coupleStatusListenerCounts(): Record<string, number> {
  return Object.fromEntries(
    Object.entries(channelHolderCounts())
      .filter(([topic]) => topic.startsWith(PREFIX))
      .map(([topic, count]) => [topic.slice(PREFIX.length), count]),
  );
}
