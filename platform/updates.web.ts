import type { UpdatesService } from './types';

/** Web: a page load always fetches the current bundle; there is nothing to check. */
export const updates: UpdatesService = {
  isEnabled: false,
  async checkForUpdate() {
    return { isAvailable: false };
  },
  async fetchUpdate() {},
  async reload() {},
};
