#include "jobs.h"

#include <errno.h>
#include <stdlib.h>
#include <string.h>

#include "json.h"
#include "jsonout.h"
#include "messages.h"
#include "record.h"
#include "state.h"
#include "sync.h"
#include "text.h"
#include "vorsel_p2p.h"

/* joined: 0 not yet, 1 done, CLAIMED while a shut down is joining it. */
#define CLAIMED 2

static char *refusal(char *message) {
    char *answer = jb_error_answer(message);
    free(message);
    return answer;
}

/*
 * CON, PRN, AUX, NUL, COM1-COM9 and LPT1-LPT9 name devices on Windows, in any letter case and
 * whatever extension follows: such a folder cannot be made there.
 */
static int is_device_name(const char *name) {
    static const char *const plain[] = {"CON", "PRN", "AUX", "NUL"};
    size_t n = strcspn(name, ".");
    char base[5] = {0};
    if (n < 3 || n > 4) return 0;
    for (size_t i = 0; i < n; i++) {
        char c = name[i];
        base[i] = c >= 'a' && c <= 'z' ? (char)(c - 'a' + 'A') : c;
    }
    if (n == 3) {
        for (size_t i = 0; i < sizeof plain / sizeof plain[0]; i++) {
            if (strcmp(base, plain[i]) == 0) return 1;
        }
        return 0;
    }
    return (strncmp(base, "COM", 3) == 0 || strncmp(base, "LPT", 3) == 0) && base[3] >= '1' &&
           base[3] <= '9';
}

/* The refusal's detail for a record that names no plain folder, or NULL when it does. */
static const char *record_problem(const json_value *doc, const json_value **name) {
    if (doc->type != JSON_OBJECT) return P2P_DETAIL_NOT_OBJECT;
    *name = json_member_get(doc, P2P_KEY_FOLDER_NAME);
    if (!*name) return P2P_DETAIL_NO_FOLDER_NAME;
    if ((*name)->type != JSON_STRING) return P2P_DETAIL_FOLDER_NOT_TEXT;
    const char *s = (*name)->u.string.ptr;
    /* One folder inside the mods root, never a way out of it. */
    int plain = (*name)->u.string.len > 0 && strlen(s) == (*name)->u.string.len &&
                !strchr(s, '/') && !strchr(s, '\\') && strcmp(s, ".") != 0 && strcmp(s, "..") != 0 &&
                !is_device_name(s);
    return plain ? NULL : P2P_DETAIL_FOLDER_NOT_PLAIN;
}

/* The folder name, or NULL with *detail set (a NULL detail too means out of memory). */
static char *folder_from_record(const char *mod_json, char **detail) {
    *detail = NULL;
    if (!mod_json) {
        *detail = text_dup(P2P_DETAIL_RECORD_MISSING);
        return NULL;
    }
    char err[96];
    json_value *doc = json_parse(mod_json, err, sizeof err);
    if (!doc) {
        *detail = text_format(P2P_DETAIL_NOT_JSON, err);
        return NULL;
    }
    const json_value *name = NULL;
    const char *problem = record_problem(doc, &name);
    char *folder = NULL;
    if (problem) *detail = text_dup(problem);
    else folder = text_dup(name->u.string.ptr);
    json_free(doc);
    return folder;
}

static void *worker_main(void *arg) {
    p2p_job *job = arg;
    sync_run(job);
    state_lock();
    free(job->folder_name);
    free(job->mods_root);
    free(job->origin);
    job->folder_name = job->mods_root = job->origin = NULL;
    /* Last touch of the state: whoever sees this may join the thread at once. */
    job->exited = 1;
    state_unlock();
    return NULL;
}

static void join_finished(void) {
    for (size_t i = 0; i < g_p2p.job_count; i++) {
        p2p_job *job = g_p2p.jobs[i];
        if (job->exited && !job->joined) {
            pthread_join(job->thread, NULL);
            job->joined = 1;
        }
    }
}

static void free_job(p2p_job *job) {
    free(job->folder_name);
    free(job->mods_root);
    free(job->origin);
    free(job);
}

/* Needs the lock; takes folder. */
static char *spawn_job(char *folder, const char *mods_root, int repair) {
    join_finished();
    if (g_p2p.job_count == g_p2p.job_cap) {
        size_t cap = g_p2p.job_cap ? g_p2p.job_cap * 2 : 16;
        p2p_job **grown = realloc(g_p2p.jobs, cap * sizeof *grown);
        if (!grown) {
            free(folder);
            return jb_error_answer(NULL);
        }
        g_p2p.jobs = grown;
        g_p2p.job_cap = cap;
    }
    p2p_job *job = calloc(1, sizeof *job);
    if (!job) {
        free(folder);
        return jb_error_answer(NULL);
    }
    job->id = (int)g_p2p.job_count + 1;
    job->phase = P2P_PHASE_MANIFEST_LOADING;
    job->folder_name = folder;
    job->mods_root = text_dup(mods_root);
    job->origin = text_dup(g_p2p.origin);
    job->repair = repair != 0;
    if (!job->mods_root || (g_p2p.origin && !job->origin)) {
        free_job(job);
        return jb_error_answer(NULL);
    }
    if (pthread_create(&job->thread, NULL, worker_main, job) != 0) {
        free_job(job);
        return jb_error_answer(P2P_MSG_WORKERS);
    }
    g_p2p.jobs[g_p2p.job_count++] = job;
    jbuf b = {0};
    jb_raw(&b, "{");
    jb_key(&b, P2P_KEY_JOB_ID);
    jb_int(&b, job->id);
    jb_raw(&b, "}");
    return jb_finish(&b);
}

char *jobs_start(const char *mod_json, const char *mods_root, int repair) {
    char *detail;
    char *folder = folder_from_record(mod_json, &detail);
    char errbuf[128];
    char *answer;
    state_lock();
    if (g_p2p.shut_down) {
        answer = jb_error_answer(P2P_MSG_WORKERS);
    } else if (!g_p2p.initialised) {
        answer = jb_error_answer(P2P_MSG_NOT_INIT);
    } else if (g_p2p.exclusive) {
        answer = jb_error_answer(P2P_MSG_EXCLUSIVE);
    } else if (!folder) {
        answer = detail ? refusal(text_format(P2P_MSG_BAD_RECORD, detail)) : jb_error_answer(NULL);
    } else if (!mods_root || !*mods_root) {
        answer = refusal(text_format(P2P_MSG_WRITE, mods_root ? mods_root : "",
                                     text_errno(EINVAL, errbuf, sizeof errbuf)));
    } else {
        answer = spawn_job(folder, mods_root, repair);
        folder = NULL;
    }
    state_unlock();
    free(folder);
    free(detail);
    return answer;
}

char *jobs_progress(int job_id) {
    char *answer;
    state_lock();
    if (job_id >= 1 && (size_t)job_id <= g_p2p.job_count) {
        const p2p_job *job = g_p2p.jobs[job_id - 1];
        answer = record_json(job_id, job->phase, job->fraction, job->bytes_per_second, job->done,
                             job->error);
    } else if (g_p2p.shut_down || !g_p2p.initialised) {
        const char *why = g_p2p.shut_down ? P2P_MSG_WORKERS : P2P_MSG_NOT_INIT;
        answer = record_json(job_id, P2P_PHASE_NONE, 0, 0, 1, why);
    } else {
        char *why = text_format(P2P_MSG_UNKNOWN_JOB, job_id);
        answer = record_json(job_id, P2P_PHASE_NONE, 0, 0, 1, why ? why : "out of memory");
        free(why);
    }
    state_unlock();
    return answer;
}

void jobs_join_all(void) {
    state_lock();
    size_t count = g_p2p.job_count;
    for (size_t i = 0; i < count; i++) {
        if (!g_p2p.jobs[i]->joined) g_p2p.jobs[i]->joined = CLAIMED;
    }
    state_unlock();
    for (size_t i = 0; i < count; i++) {
        state_lock();
        p2p_job *job = g_p2p.jobs[i];
        int mine = job->joined == CLAIMED;
        state_unlock();
        if (!mine) continue;
        pthread_join(job->thread, NULL);
        state_lock();
        job->joined = 1;
        state_unlock();
    }
}
