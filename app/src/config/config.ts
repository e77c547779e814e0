/** Starts the platform services that need no waiting. */
import { initWX } from '../wx/wx';

export const Config = {
  /** Starts the services in order and returns at once; nothing is awaited. */
  init(): void {
    // Net.init() and Logcat.init() join here with the request layer.
    void initWX();
  },
};
