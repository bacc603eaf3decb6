/* The library's one shared state, guarded by one mutex. */
#ifndef P2P_STATE_H
#define P2P_STATE_H

#include <pthread.h>
#include <stddef.h>

typedef struct p2p_job {
    int id;
    /* The progress record. */
    const char *phase;
    const char *phase_before_wait;
    int waiting;
    double fraction;
    double bytes_per_second;
    int done;
    char *error;
    /* The current step's progress, the share of the job it covers, and the rate window. */
    unsigned long long step_total, step_done;
    double step_from, step_to;
    double rate_since;
    unsigned long long rate_bytes;
    /* Inputs, fixed at the start and read by the worker only. */
    char *folder_name, *mods_root, *origin;
    int repair;
    pthread_t thread;
    int exited, joined;
} p2p_job;

typedef struct {
    char **items;
    size_t count, cap;
} text_list;

typedef struct {
    pthread_mutex_t lock;
    /* Broadcast on pause, resume, cap changes and shut down. */
    pthread_cond_t wake;
    int initialised, shut_down;
    /* Workers that a shut down is still joining. */
    int joins_pending;
    char *state_dir, *origin;
    /* What the library was told. */
    char *folder;
    int game_running, paused;
    double upload_cap, download_cap;
    text_list forgotten;
    int exclusive;
    /* jobs[i] has id i + 1; records are kept for the library's life. */
    p2p_job **jobs;
    size_t job_count, job_cap;
    /*
     * The download cap's shared schedule: the time from which the next chunk may move. Each
     * worker reserves its chunk's slot and sleeps until then; a new epoch (a cap change, a pause
     * or a resume) voids the slots reserved before it.
     */
    double bucket_due;
    unsigned bucket_epoch;
} p2p_state;

extern p2p_state g_p2p;

void state_lock(void);
void state_unlock(void);

/* The rest need the lock. */
int state_jobs_running(void);
/* Forgets everything the library was told, as after a fresh start. */
void state_reset_told(void);
/* Appends a copy unless the list holds it already; 0, or -1 when out of memory. */
int state_list_add_once(text_list *list, const char *text);
void state_list_clear(text_list *list);

#endif
