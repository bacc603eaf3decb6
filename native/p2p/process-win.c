/* Programs on Windows: CreateProcessW with a command line the C runtime splits back exactly. */
#include "process.h"

#include <windows.h>

#include <errno.h>
#include <stdlib.h>

#include "cmdline.h"
#include "state.h"
#include "wide.h"

/*
 * Handles of the programs this library started, kept until they are seen gone, so that their
 * ids cannot pass to another process meanwhile; guarded by the state lock.
 */
typedef struct {
    int pid;
    HANDLE process;
} child;

static child *children;
static size_t child_count, child_cap;

static void remember_child(int pid, HANDLE process) {
    state_lock();
    if (child_count == child_cap) {
        size_t cap = child_cap ? child_cap * 2 : 8;
        child *grown = realloc(children, cap * sizeof *grown);
        if (grown) {
            children = grown;
            child_cap = cap;
        }
    }
    if (child_count < child_cap) {
        children[child_count++] = (child){pid, process};
    } else {
        CloseHandle(process);
    }
    state_unlock();
}

int process_start(const char *exe, char *const *argv, const char *working_dir, int *pid) {
    char *line = cmdline_join(argv);
    wchar_t *wexe = wide_from_utf8(exe);
    wchar_t *wline = line ? wide_from_utf8(line) : NULL;
    wchar_t *wdir = working_dir && *working_dir ? wide_from_utf8(working_dir) : NULL;
    int rc = 0;
    if (!line) rc = ENOMEM;
    else if (!wexe || !wline || (working_dir && *working_dir && !wdir)) rc = wide_last_errno();
    if (rc == 0) {
        STARTUPINFOW si = {.cb = sizeof si};
        PROCESS_INFORMATION pi;
        /*
         * No handles and no console of the launcher's pass to it, and it is a process group
         * of its own, so the launcher's console signals do not reach it.
         */
        DWORD flags = CREATE_NEW_PROCESS_GROUP | DETACHED_PROCESS;
        if (CreateProcessW(wexe, wline, NULL, NULL, FALSE, flags, NULL, wdir, &si, &pi)) {
            CloseHandle(pi.hThread);
            remember_child((int)pi.dwProcessId, pi.hProcess);
            *pid = (int)pi.dwProcessId;
        } else {
            rc = wide_errno(GetLastError());
        }
    }
    free(line);
    free(wexe);
    free(wline);
    free(wdir);
    return rc;
}

/* An exit code of STILL_ACTIVE alone could be a real exit code; the wait tells for sure. */
static int handle_alive(HANDLE process) {
    DWORD code;
    if (!GetExitCodeProcess(process, &code)) return 0;
    return code == STILL_ACTIVE && WaitForSingleObject(process, 0) == WAIT_TIMEOUT;
}

/* Needs the lock: 1 when pid is our child and still running, 0 when it ended, -1 not ours. */
static int child_state(int pid) {
    for (size_t i = 0; i < child_count; i++) {
        if (children[i].pid != pid) continue;
        if (handle_alive(children[i].process)) return 1;
        CloseHandle(children[i].process);
        children[i] = children[--child_count];
        return 0;
    }
    return -1;
}

int process_is_alive(int pid) {
    if (pid <= 0) return 0;
    state_lock();
    int own = child_state(pid);
    state_unlock();
    if (own >= 0) return own;
    HANDLE process = OpenProcess(PROCESS_QUERY_LIMITED_INFORMATION | SYNCHRONIZE, FALSE, (DWORD)pid);
    if (!process) return GetLastError() == ERROR_ACCESS_DENIED;
    int alive = handle_alive(process);
    CloseHandle(process);
    return alive;
}
