import * as Updates from 'expo-updates';

import type { UpdatesService } from './types';

/** Phones: over-the-air updates through the update service. */
export const updates: UpdatesService = {
  get isEnabled() {
    return Updates.isEnabled;
  },
  async checkForUpdate() {
    const result = await Updates.checkForUpdateAsync();
    return { isAvailable: result.isAvailable };
  },
  async fetchUpdate() {
    await Updates.fetchUpdateAsync();
  },
  async reload() {
    await Updates.reloadAsync();
  },
};
