import type { VorselApi } from '../bridge/api';

declare global {
  interface Window {
    /** The core's interface, published by the bridge script before the page runs. */
    readonly vorsel: VorselApi;
  }
}
