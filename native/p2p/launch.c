#include "launch.h"

#include <errno.h>
#include <fcntl.h>
#include <signal.h>
#include <spawn.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <sys/wait.h>
#include <unistd.h>

#include "json.h"
#include "jsonout.h"
#include "messages.h"
#include "state.h"
#include "text.h"
#include "vorsel_p2p.h"

extern char **environ;

static char *refusal(char *message) {
    char *answer = jb_error_answer(message);
    free(message);
    return answer;
}

/* argv for the program: exe, then the list's texts; NULL with *detail on a bad list. */
static char **build_argv(const char *exe, const char *args_json, char **detail) {
    *detail = NULL;
    if (!args_json) {
        *detail = text_dup(P2P_DETAIL_ARGS_MISSING);
        return NULL;
    }
    char err[96];
    json_value *doc = json_parse(args_json, err, sizeof err);
    if (!doc) {
        *detail = text_format(P2P_DETAIL_NOT_JSON, err);
        return NULL;
    }
    char **argv = NULL;
    if (doc->type != JSON_ARRAY) {
        *detail = text_dup(P2P_DETAIL_NOT_ARRAY);
        goto end;
    }
    size_t n = doc->u.array.count;
    for (size_t i = 0; i < n; i++) {
        const json_value *item = &doc->u.array.items[i];
        if (item->type != JSON_STRING) {
            *detail = text_format(P2P_DETAIL_ARG_NOT_TEXT, i);
            goto end;
        }
        if (strlen(item->u.string.ptr) != item->u.string.len) {
            *detail = text_format(P2P_DETAIL_ARG_HAS_NUL, i);
            goto end;
        }
    }
    argv = calloc(n + 2, sizeof *argv);
    if (argv && !(argv[0] = text_dup(exe))) {
        free(argv);
        argv = NULL;
    }
    for (size_t i = 0; argv && i < n; i++) {
        argv[i + 1] = doc->u.array.items[i].u.string.ptr;
        doc->u.array.items[i].u.string.ptr = NULL;
    }
end:
    json_free(doc);
    return argv;
}

static void free_argv(char **argv) {
    if (!argv) return;
    for (char **a = argv; *a; a++) free(*a);
    free(argv);
}

static int remember_child(pid_t pid) {
    int rc = 0;
    state_lock();
    if (g_p2p.child_count == g_p2p.child_cap) {
        size_t cap = g_p2p.child_cap ? g_p2p.child_cap * 2 : 8;
        pid_t *grown = realloc(g_p2p.children, cap * sizeof *grown);
        if (grown) {
            g_p2p.children = grown;
            g_p2p.child_cap = cap;
        } else {
            rc = -1;
        }
    }
    if (rc == 0) g_p2p.children[g_p2p.child_count++] = pid;
    state_unlock();
    return rc;
}

/*
 * A session of its own (it outlives the launcher and gets none of its terminal's signals), no
 * signal mask or ignored signals inherited from the host process, and /dev/null for its
 * standard streams, so nothing of the launcher's console leaks into it.
 */
static int spawn(pid_t *pid, const char *path, const char *working_dir, char **argv) {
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

static int folder_problem(const char *path) {
    struct stat st;
    if (stat(path, &st) != 0) return errno;
    return S_ISDIR(st.st_mode) ? 0 : ENOTDIR;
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

char *launch_program(const char *exe_path, const char *args_json, const char *working_dir) {
    char buf[128];
    const char *exe = exe_path ? exe_path : "";
    char *detail;
    char **argv = build_argv(exe, args_json, &detail);
    if (!argv) {
        if (!detail) return jb_error_answer(NULL);
        char *answer = refusal(text_format(P2P_MSG_BAD_ARGS, detail));
        free(detail);
        return answer;
    }
    char *answer = NULL;
    char *path = NULL;
    int err = working_dir && *working_dir ? folder_problem(working_dir) : 0;
    if (!*exe) {
        answer = refusal(text_format(P2P_MSG_LAUNCH, exe, text_errno(ENOENT, buf, sizeof buf)));
    } else if (err) {
        char *why = text_format(P2P_DETAIL_BAD_WORKDIR, working_dir, text_errno(err, buf, sizeof buf));
        answer = refusal(why ? text_format(P2P_MSG_LAUNCH, exe, why) : NULL);
        free(why);
    } else if (!(path = absolute(exe))) {
        answer = jb_error_answer(NULL);
    }
    pid_t pid = 0;
    if (!answer) {
        int rc = spawn(&pid, path, working_dir, argv);
        if (rc != 0) {
            answer = refusal(text_format(P2P_MSG_LAUNCH, exe, text_errno(rc, buf, sizeof buf)));
        } else {
            remember_child(pid);
            jbuf b = {0};
            jb_raw(&b, "{");
            jb_key(&b, P2P_KEY_PID);
            jb_int(&b, pid);
            jb_raw(&b, "}");
            answer = jb_finish(&b);
        }
    }
    free(path);
    free_argv(argv);
    return answer;
}

/* Needs the lock: 1 when pid is our child and still running, 0 when it ended, -1 not ours. */
static int child_state(pid_t pid) {
    for (size_t i = 0; i < g_p2p.child_count; i++) {
        if (g_p2p.children[i] != pid) continue;
        int status;
        pid_t r = waitpid(pid, &status, WNOHANG);
        if (r == 0) return 1;
        if (r < 0 && errno == EINTR) return 1;
        g_p2p.children[i] = g_p2p.children[--g_p2p.child_count];
        return 0;
    }
    return -1;
}

int launch_is_alive(int pid) {
    if (pid <= 0) return 0;
    state_lock();
    int own = child_state((pid_t)pid);
    state_unlock();
    if (own >= 0) return own;
    return kill((pid_t)pid, 0) == 0 || errno == EPERM;
}
