/* What a sync worker does to its own record, and the gate every chunk of work passes. */
#ifndef P2P_WORKER_H
#define P2P_WORKER_H

#include <stddef.h>

#include "state.h"

/*
 * Waits while the library is paused and, when metered, until the download cap allows the next
 * chunk. Answers how many bytes may be moved now (at most want), or 0 when the library is
 * shutting down and the job must stop.
 */
size_t worker_wait_turn(p2p_job *job, size_t want, int metered);

/*
 * Starts a step: its phase, and its total bytes, over which the job's fraction climbs from
 * where it stands to up_to (a fraction of the whole job).
 */
void worker_begin_step(p2p_job *job, const char *phase, unsigned long long total, double up_to);
void worker_set_phase(p2p_job *job, const char *phase);
/* Counts bytes done in the step; metered bytes also feed bytesPerSecond. */
void worker_advance(p2p_job *job, unsigned long long bytes, int metered);
/* Takes back bytes of an attempt that failed. */
void worker_rewind(p2p_job *job, unsigned long long bytes);

/* Final records. worker_fail takes the message (NULL: out of memory). */
void worker_fail(p2p_job *job, char *message);
void worker_finish(p2p_job *job, const char *phase);
/* Ends a job that met a shut down. */
void worker_stopped(p2p_job *job);

#endif
