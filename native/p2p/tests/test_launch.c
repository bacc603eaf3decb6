/* Starting real programs: arguments, working folder, streams, session, and the alive query. */
#include <signal.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <unistd.h>

#include "../vorsel_p2p.h"
#include "harness.h"
#include "tests.h"

static int launch(const char *exe, const char *args, const char *dir) {
    json_value *a = t_answer(P2P_LaunchUnelevated(exe, args, dir));
    double pid = t_num(a, P2P_KEY_PID);
    t_check(pid > 0, __FILE__, __LINE__, "program starts", t_str(a, P2P_KEY_ERROR));
    json_free(a);
    return (int)pid;
}

/* Polls until the library says the process is gone; 1 when it did within the deadline. */
static int wait_gone(int pid) {
    for (int waited = 0; waited < 30000; waited += 10) {
        if (!P2P_IsProcessAlive(pid)) return 1;
        t_sleep_ms(10);
    }
    return 0;
}

static void arguments_and_streams(void) {
    char *dir = t_tempdir();
    /* $1 holds escapes of every kind; the shell writes it and its own standard streams back. */
    const char *args =
        "[\"-c\", \"s=$(readlink /proc/$$/fd/0 /proc/$$/fd/1 /proc/$$/fd/2); echo \\\"$s\\\" > fds.out; "
        "printf '%s' \\\"$1\\\" > arg.out; pwd > pwd.out\", \"sh\", "
        "\"\\u00e9\\ud83d\\ude00 \\\"q\\\" \\\\ \\/ tab\\t nl\\n \\u0416\"]";
    int pid = launch("/bin/sh", args, dir);
    CHECK(pid > 0 && wait_gone(pid));
    char *path = t_path(dir, "arg.out");
    size_t n = 0;
    char *arg = t_read_all(path, &n);
    const char wanted[] = "\xc3\xa9\xf0\x9f\x98\x80 \"q\" \\ / tab\t nl\n \xd0\x96";
    CHECK(arg && n == sizeof wanted - 1 && memcmp(arg, wanted, n) == 0);
    free(arg);
    free(path);
    path = t_path(dir, "pwd.out");
    char *pwd = t_read_all(path, NULL);
    char *expected = NULL;
    if (asprintf(&expected, "%s\n", dir) >= 0) CHECK_STR(pwd, expected);
    free(expected);
    free(pwd);
    free(path);
    path = t_path(dir, "fds.out");
    char *fds = t_read_all(path, NULL);
    CHECK_STR(fds, "/dev/null\n/dev/null\n/dev/null\n");
    free(fds);
    free(path);
    free(dir);
}

static void session_and_alive(void) {
    int pid = launch("/bin/sleep", "[\"30\"]", NULL);
    if (pid <= 0) return;
    CHECK(P2P_IsProcessAlive(pid) != 0);
    CHECK(getsid(pid) == pid);
    CHECK(getpgid(pid) == pid);
    kill(pid, SIGKILL);
    /* Unreaped it would linger as a zombie that kill(pid, 0) still finds. */
    CHECK(wait_gone(pid));
    CHECK(P2P_IsProcessAlive(pid) == 0);

    /* A relative executable is found from the caller's folder, not the new working folder. */
    char *dir = t_tempdir();
    char *cwd = getcwd(NULL, 0);
    if (chdir("/bin") == 0) {
        pid = launch("true", "[]", dir);
        CHECK(pid > 0 && wait_gone(pid));
        if (chdir(cwd) != 0) CHECK(0);
    }
    free(cwd);
    free(dir);
}

void test_launch(void) {
    t_group("launch");
    arguments_and_streams();
    session_and_alive();
}
