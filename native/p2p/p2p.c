/* The library's exported functions. */
#include "vorsel_p2p.h"

#include <math.h>
#include <stdlib.h>

#include "jobs.h"
#include "jsonout.h"
#include "launch.h"
#include "lifecycle.h"
#include "process.h"
#include "state.h"
#include "text.h"

char *P2P_Init(const char *state_dir) {
    return lifecycle_init(state_dir);
}

void P2P_Shutdown(void) {
    lifecycle_shutdown();
}

void P2P_SetGameRunning(int running) {
    state_lock();
    g_p2p.game_running = running != 0;
    state_unlock();
}

/* NaN, negative or infinite caps mean no cap, as 0 does. */
static double sane_cap(double kbps) {
    return isfinite(kbps) && kbps > 0 ? kbps : 0;
}

/*
 * Needs the lock. The download schedule starts now, with no credit: a new cap holds from its
 * first byte, and slots reserved before a pause or a cap change are void, so they delay nothing
 * after it. Waiting workers wake to take new slots.
 */
static void restart_schedule(void) {
    g_p2p.bucket_due = text_now();
    g_p2p.bucket_epoch++;
    pthread_cond_broadcast(&g_p2p.wake);
}

void P2P_SetRateLimits(double upload_kbps, double download_kbps) {
    state_lock();
    g_p2p.upload_cap = sane_cap(upload_kbps);
    g_p2p.download_cap = sane_cap(download_kbps);
    restart_schedule();
    state_unlock();
}

void P2P_SetFolder(const char *folder) {
    char *copy = text_dup(folder);
    state_lock();
    free(g_p2p.folder);
    g_p2p.folder = copy;
    state_unlock();
}

char *P2P_StartSync(const char *mod_json, const char *mods_root, int repair) {
    return jobs_start(mod_json, mods_root, repair);
}

char *P2P_GetProgress(int job_id) {
    return jobs_progress(job_id);
}

static void set_paused(int paused) {
    state_lock();
    g_p2p.paused = paused;
    restart_schedule();
    state_unlock();
}

void P2P_PauseAll(void) {
    set_paused(1);
}

void P2P_ResumeAll(void) {
    set_paused(0);
}

void P2P_ForgetFolder(const char *folder_name) {
    if (!folder_name) return;
    state_lock();
    state_list_add_once(&g_p2p.forgotten, folder_name);
    state_unlock();
}

int P2P_BeginExclusive(void) {
    state_lock();
    int granted = !g_p2p.exclusive && !state_jobs_running();
    if (granted) g_p2p.exclusive = 1;
    state_unlock();
    return granted;
}

void P2P_EndExclusive(void) {
    state_lock();
    g_p2p.exclusive = 0;
    state_unlock();
}

char *P2P_LaunchUnelevated(const char *exe_path, const char *args_json, const char *working_dir) {
    return launch_program(exe_path, args_json, working_dir);
}

int P2P_IsProcessAlive(int pid) {
    return process_is_alive(pid);
}

void P2P_FreeString(char *text) {
    jb_release(text);
}
