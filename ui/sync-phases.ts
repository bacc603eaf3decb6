// The phase values that the P2P library writes into its progress records. They are the library's
// own vocabulary, so they are compared as they come and never shown to the player as they are.

export const SYNC_PHASES = {
  /** Listing the mod's files at the origin. */
  manifestLoading: 'manifest_loading',
  /** One file's copy failed once and is being tried again. */
  retrying: 'retrying',
  /** A repair is removing files that the origin does not have. */
  cleaning: 'cleaning',
  /** A repair is comparing the files already on disk; the fraction moves. */
  verifying: 'verifying',
  /** Transfers are paused. */
  waiting: 'waiting',
  /** Files are being copied; the only phase with a real rate. */
  transfer: 'transfer',
  /** Copied files are being flushed and moved into place. */
  finalizing: 'finalizing',
  /** Final record of a job that had nothing to copy. */
  upToDate: 'up_to_date',
  /** Final record of a job that copied something. */
  complete: 'complete',
} as const;

export type SyncPhase = (typeof SYNC_PHASES)[keyof typeof SYNC_PHASES];
