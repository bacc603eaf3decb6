/* One sync job's work, run on its worker thread; it always ends with the job's final record. */
#ifndef P2P_SYNC_H
#define P2P_SYNC_H

#include "state.h"

void sync_run(p2p_job *job);

#endif
