#include "launch.h"

#include <errno.h>
#include <stdlib.h>
#include <string.h>

#include "json.h"
#include "jsonout.h"
#include "messages.h"
#include "platform.h"
#include "process.h"
#include "text.h"
#include "vorsel_p2p.h"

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

static int folder_problem(const char *path) {
    fs_info info;
    int err = fs_stat(path, 1, &info);
    return err ? err : info.kind == FS_DIR ? 0 : ENOTDIR;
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
    int err = working_dir && *working_dir ? folder_problem(working_dir) : 0;
    if (!*exe) {
        answer = refusal(text_format(P2P_MSG_LAUNCH, exe, text_errno(ENOENT, buf, sizeof buf)));
    } else if (err) {
        char *why = text_format(P2P_DETAIL_BAD_WORKDIR, working_dir, text_errno(err, buf, sizeof buf));
        answer = refusal(why ? text_format(P2P_MSG_LAUNCH, exe, why) : NULL);
        free(why);
    }
    int pid = 0;
    if (!answer) {
        int rc = process_start(exe, argv, working_dir, &pid);
        if (rc != 0) {
            answer = refusal(text_format(P2P_MSG_LAUNCH, exe, text_errno(rc, buf, sizeof buf)));
        } else {
            jbuf b = {0};
            jb_raw(&b, "{");
            jb_key(&b, P2P_KEY_PID);
            jb_int(&b, pid);
            jb_raw(&b, "}");
            answer = jb_finish(&b);
        }
    }
    free_argv(argv);
    return answer;
}
