#include "worker.h"

#include <stdlib.h>

#include "messages.h"
#include "text.h"
#include "tuning.h"
#include "vorsel_p2p.h"

/* The window opens at the first chunk that completes, which only marks its start. */
static void reset_rate(p2p_job *job) {
    job->rate_since = 0;
    job->rate_bytes = 0;
    job->bytes_per_second = 0;
}

static void enter_wait(p2p_job *job) {
    if (job->waiting) return;
    job->waiting = 1;
    job->phase_before_wait = job->phase;
    job->phase = P2P_PHASE_WAITING;
    job->bytes_per_second = 0;
}

static void leave_wait(p2p_job *job) {
    if (!job->waiting) return;
    job->waiting = 0;
    job->phase = job->phase_before_wait;
    reset_rate(job);
}

static size_t capped_chunk(double bytes_per_second) {
    double chunk = bytes_per_second / P2P_CHUNKS_PER_SECOND;
    if (chunk < P2P_CHUNK_CAPPED_MIN) return P2P_CHUNK_CAPPED_MIN;
    if (chunk > P2P_CHUNK_CAPPED_MAX) return P2P_CHUNK_CAPPED_MAX;
    return (size_t)chunk;
}

static void sleep_on_wake(double seconds) {
    if (seconds > P2P_MAX_SLEEP_SECONDS) seconds = P2P_MAX_SLEEP_SECONDS;
    plat_cond_wait_for(&g_p2p.wake, &g_p2p.lock, seconds);
}

size_t worker_wait_turn(p2p_job *job, size_t want, int metered) {
    size_t granted = 0;
    /* This worker's reserved slot, valid while the epoch it was taken in lasts. */
    double due = 0;
    size_t reserved = 0;
    unsigned epoch = 0;
    state_lock();
    while (!g_p2p.shut_down) {
        if (g_p2p.paused) {
            enter_wait(job);
            pthread_cond_wait(&g_p2p.wake, &g_p2p.lock);
            continue;
        }
        leave_wait(job);
        if (!metered || !(g_p2p.download_cap > 0)) {
            granted = want;
            break;
        }
        /* One schedule for all jobs: the cap limits the library's whole download rate. */
        double rate = g_p2p.download_cap * 1024.0;
        double now = text_now();
        if (!reserved || epoch != g_p2p.bucket_epoch) {
            size_t chunk = capped_chunk(rate);
            reserved = want < chunk ? want : chunk;
            /* Time left unused earns at most one chunk of credit. */
            double earliest = now - (double)chunk / rate;
            if (g_p2p.bucket_due < earliest) g_p2p.bucket_due = earliest;
            due = g_p2p.bucket_due;
            g_p2p.bucket_due += (double)reserved / rate;
            epoch = g_p2p.bucket_epoch;
        }
        if (now >= due) {
            granted = reserved;
            break;
        }
        /* Only a pause, a cap change or a shut down wakes it before its slot. */
        sleep_on_wake(due - now);
    }
    state_unlock();
    return granted;
}

void worker_begin_step(p2p_job *job, const char *phase, unsigned long long total, double up_to) {
    state_lock();
    job->phase = phase;
    job->step_total = total;
    job->step_done = 0;
    job->step_from = job->fraction;
    job->step_to = up_to > job->fraction ? (up_to < 1 ? up_to : 1) : job->fraction;
    reset_rate(job);
    state_unlock();
}

void worker_set_phase(p2p_job *job, const char *phase) {
    state_lock();
    job->phase = phase;
    state_unlock();
}

/* Bytes taken back for a retry hold the bar where it was: the job's fraction never goes down. */
static void update_fraction(p2p_job *job) {
    double step = job->step_total ? (double)job->step_done / (double)job->step_total : 0;
    double f = job->step_from + (job->step_to - job->step_from) * (step > 1 ? 1 : step);
    if (f > job->fraction) job->fraction = f;
}

void worker_advance(p2p_job *job, unsigned long long bytes, int metered) {
    state_lock();
    job->step_done += bytes;
    update_fraction(job);
    if (metered && job->rate_since == 0) {
        job->rate_since = text_now();
    } else if (metered) {
        job->rate_bytes += bytes;
        double elapsed = text_now() - job->rate_since;
        /* A first estimate before the first window closes, so a short copy still shows a rate. */
        if (elapsed >= P2P_RATE_WINDOW_SECONDS || (job->bytes_per_second == 0 && elapsed > 0.05)) {
            job->bytes_per_second = (double)job->rate_bytes / elapsed;
        }
        if (elapsed >= P2P_RATE_WINDOW_SECONDS) {
            job->rate_since += elapsed;
            job->rate_bytes = 0;
        }
    }
    state_unlock();
}

void worker_rewind(p2p_job *job, unsigned long long bytes) {
    state_lock();
    job->step_done = bytes > job->step_done ? 0 : job->step_done - bytes;
    update_fraction(job);
    state_unlock();
}

void worker_fail(p2p_job *job, char *message) {
    state_lock();
    job->error = message ? message : text_dup("out of memory");
    job->done = 1;
    job->bytes_per_second = 0;
    state_unlock();
}

void worker_finish(p2p_job *job, const char *phase) {
    state_lock();
    job->phase = phase;
    job->fraction = 1;
    job->bytes_per_second = 0;
    job->done = 1;
    state_unlock();
}

void worker_stopped(p2p_job *job) {
    worker_fail(job, text_dup(P2P_MSG_WORKERS));
}
