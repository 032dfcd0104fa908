import type { Push } from './push';

// The browser build has no push service: no token, and nothing to ask.
export const push: Push = {
  async init() {},
  async getToken() {
    return null;
  },
  async requestPermission() {},
};
