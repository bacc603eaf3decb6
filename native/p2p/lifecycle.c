#include "lifecycle.h"

#include <stdlib.h>

#include "jobs.h"
#include "jsonout.h"
#include "messages.h"
#include "platform.h"
#include "state.h"
#include "text.h"
#include "vorsel_p2p.h"

/* NULL when the folder exists and takes a new file, else the failure text. */
static char *state_dir_problem(const char *dir) {
    fs_info info;
    if (!dir || !*dir || fs_stat(dir, 1, &info) != 0 || info.kind != FS_DIR) {
        return text_format(P2P_MSG_STATE_MISSING, dir ? dir : "");
    }
    /* Permission bits say little for root or read-only mounts; a real file does not lie. */
    char *probe = text_format("%s/.p2p-probe-XXXXXX", dir);
    if (!probe) return text_dup("out of memory");
    int err;
    int fd = fs_create_temp(probe, &err);
    char *problem = NULL;
    if (fd < 0) {
        problem = text_format(P2P_MSG_STATE_READONLY, dir);
    } else {
        fs_close(fd);
        fs_unlink(probe);
    }
    free(probe);
    return problem;
}

char *lifecycle_init(const char *state_dir) {
    char *problem = state_dir_problem(state_dir);
    if (problem) {
        char *answer = jb_error_answer(problem);
        free(problem);
        return answer;
    }
    char *dir = text_dup(state_dir);
    char *origin = plat_getenv(P2P_ORIGIN_ENV);
    if (!dir) {
        free(origin);
        return jb_error_answer(NULL);
    }
    state_lock();
    if (g_p2p.shut_down && g_p2p.joins_pending) {
        state_unlock();
        free(dir);
        free(origin);
        return jb_error_answer(P2P_MSG_WORKERS);
    }
    /* A start after a shut down is a fresh start: nothing of what it was told before remains. */
    if (g_p2p.shut_down) {
        g_p2p.shut_down = 0;
        g_p2p.exclusive = 0;
        state_reset_told();
    }
    free(g_p2p.state_dir);
    free(g_p2p.origin);
    g_p2p.state_dir = dir;
    g_p2p.origin = origin;
    g_p2p.initialised = 1;
    state_unlock();
    jbuf b = {0};
    jb_raw(&b, "{");
    jb_key(&b, P2P_KEY_OK);
    jb_bool(&b, 1);
    jb_raw(&b, "}");
    return jb_finish(&b);
}

void lifecycle_shutdown(void) {
    state_lock();
    if (g_p2p.shut_down) {
        state_unlock();
        return;
    }
    g_p2p.shut_down = 1;
    g_p2p.joins_pending = 1;
    g_p2p.exclusive = 0;
    pthread_cond_broadcast(&g_p2p.wake);
    state_unlock();
    jobs_join_all();
    state_lock();
    g_p2p.joins_pending = 0;
    state_unlock();
}
