#include "process.h"

#include <errno.h>
#include <fcntl.h>
#include <signal.h>
#include <spawn.h>
#include <stdlib.h>
#include <sys/wait.h>
#include <unistd.h>

#include "state.h"
#include "text.h"

extern char **environ;

/* Programs this library started that no one has reaped yet; guarded by the state lock. */
static pid_t *children;
static size_t child_count, child_cap;

static void remember_child(pid_t pid) {
    state_lock();
    if (child_count == child_cap) {
        size_t cap = child_cap ? child_cap * 2 : 8;
        pid_t *grown = realloc(children, cap * sizeof *grown);
        if (grown) {
            children = grown;
            child_cap = cap;
        }
    }
    if (child_count < child_cap) children[child_count++] = pid;
    state_unlock();
}

/*
 * A session of its own (it outlives the launcher and gets none of its terminal's signals), no
 * signal mask or ignored signals inherited from the host process, and /dev/null for its
 * standard streams, so nothing of the launcher's console leaks into it.
 */
static int spawn(pid_t *pid, const char *path, const char *working_dir, char *const *argv) {
    posix_spawnattr_t attr;
    posix_spawn_file_actions_t actions;
    posix_spawnattr_init(&attr);
    posix_spawn_file_actions_init(&actions);
    sigset_t none, all;
    sigemptyset(&none);
    sigfillset(&all);
    sigdelset(&all, SIGKILL);
    sigdelset(&all, SIGSTOP);
    posix_spawnattr_setsigmask(&attr, &none);
    posix_spawnattr_setsigdefault(&attr, &all);
    posix_spawnattr_setflags(&attr, POSIX_SPAWN_SETSID | POSIX_SPAWN_SETSIGMASK |
                                        POSIX_SPAWN_SETSIGDEF);
    posix_spawn_file_actions_addopen(&actions, 0, "/dev/null", O_RDONLY, 0);
    posix_spawn_file_actions_addopen(&actions, 1, "/dev/null", O_WRONLY, 0);
    posix_spawn_file_actions_addopen(&actions, 2, "/dev/null", O_WRONLY, 0);
    if (working_dir && *working_dir) posix_spawn_file_actions_addchdir_np(&actions, working_dir);
    int rc = posix_spawn(pid, path, &actions, &attr, argv, environ);
    posix_spawn_file_actions_destroy(&actions);
    posix_spawnattr_destroy(&attr);
    return rc;
}

/* A relative path means the caller's folder, not the program's new working folder. */
static char *absolute(const char *exe) {
    if (exe[0] == '/') return text_dup(exe);
    char *cwd = getcwd(NULL, 0);
    if (!cwd) return NULL;
    char *path = text_join_path(cwd, exe);
    free(cwd);
    return path;
}

int process_start(const char *exe, char *const *argv, const char *working_dir, int *pid) {
    char *path = absolute(exe);
    if (!path) return ENOMEM;
    pid_t child = 0;
    int rc = spawn(&child, path, working_dir, argv);
    free(path);
    if (rc == 0) {
        remember_child(child);
        *pid = (int)child;
    }
    return rc;
}

/* Needs the lock: 1 when pid is our child and still running, 0 when it ended, -1 not ours. */
static int child_state(pid_t pid) {
    for (size_t i = 0; i < child_count; i++) {
        if (children[i] != pid) continue;
        int status;
        pid_t r = waitpid(pid, &status, WNOHANG);
        if (r == 0) return 1;
        if (r < 0 && errno == EINTR) return 1;
        children[i] = children[--child_count];
        return 0;
    }
    return -1;
}

int process_is_alive(int pid) {
    if (pid <= 0) return 0;
    state_lock();
    int own = child_state((pid_t)pid);
    state_unlock();
    if (own >= 0) return own;
    return kill((pid_t)pid, 0) == 0 || errno == EPERM;
}
