/* The library's tunable limits, in one place. */
#ifndef P2P_TUNING_H
#define P2P_TUNING_H

/* Copy chunk without a download cap. */
#define P2P_CHUNK_UNCAPPED (256 * 1024)
/*
 * Under a cap a chunk is about 1/16 s of the allowed rate, so the rate stays smooth and a pause
 * or a cap change takes effect within that time.
 */
#define P2P_CHUNKS_PER_SECOND 16
#define P2P_CHUNK_CAPPED_MIN 512
#define P2P_CHUNK_CAPPED_MAX (64 * 1024)
/* Chunk of a repair's content comparison (not metered: nothing is downloaded). */
#define P2P_CHUNK_COMPARE (64 * 1024)

/* bytesPerSecond is measured over windows of this length. */
#define P2P_RATE_WINDOW_SECONDS 0.5
/* The longest single sleep of a worker, so huge waits are computed in safe steps. */
#define P2P_MAX_SLEEP_SECONDS 1.0

/* Deeper folder trees in a mod are refused (ELOOP), which also stops symbolic-link loops. */
#define P2P_TREE_MAX_DEPTH 32

/* A temporary file keeps its final name inside its own only while that stays short enough. */
#define P2P_TEMP_BASE_MAX 200

#endif
