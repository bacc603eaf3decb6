/* Every export with hostile arguments, before and after initialising. */
#include <limits.h>
#include <math.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <unistd.h>

#include "../messages.h"
#include "../vorsel_p2p.h"
#include "harness.h"
#include "tests.h"

static const char MOD[] = "{\"folder_name\":\"anything\"}";

/* A final record with the error, for an id the library never issued. */
static void check_unissued(int id, const char *error) {
    json_value *r = t_answer(P2P_GetProgress(id));
    CHECK(t_bool(r, P2P_KEY_DONE) == 1);
    CHECK_STR(t_str(r, P2P_KEY_ERROR), error);
    CHECK(t_str(r, P2P_KEY_PHASE) != NULL);
    CHECK(t_num(json_member_get(r, P2P_KEY_EXTRA), P2P_KEY_JOB_ID) == id);
    json_free(r);
}

void test_before_init(void) {
    t_group("before init");
    int ids[] = {1, 0, -1, INT_MAX, INT_MIN};
    for (size_t i = 0; i < sizeof ids / sizeof ids[0]; i++) check_unissued(ids[i], P2P_MSG_NOT_INIT);

    char *e = t_error_of(P2P_StartSync(MOD, "/tmp", 0));
    CHECK_STR(e, P2P_MSG_NOT_INIT);
    free(e);
    e = t_error_of(P2P_StartSync(NULL, NULL, 1));
    CHECK_STR(e, P2P_MSG_NOT_INIT);
    free(e);

    /* Calls without an answer must simply survive anything. */
    P2P_SetFolder(NULL);
    P2P_ForgetFolder(NULL);
    P2P_SetRateLimits(NAN, -5);
    P2P_SetRateLimits(INFINITY, -INFINITY);
    P2P_SetGameRunning(7);
    P2P_PauseAll();
    P2P_ResumeAll();
    P2P_EndExclusive();
    P2P_FreeString(NULL);
    CHECK(P2P_BeginExclusive() != 0);
    P2P_EndExclusive();

    json_value *r = t_answer(P2P_GetProgress(1));
    const json_value *extra = json_member_get(r, P2P_KEY_EXTRA);
    CHECK(t_num(extra, P2P_KEY_UPLOAD_CAP) == 0);
    CHECK(t_num(extra, P2P_KEY_DOWNLOAD_CAP) == 0);
    CHECK(t_bool(extra, P2P_KEY_GAME_RUNNING) == 1);
    CHECK_STR(t_str(extra, P2P_KEY_FOLDER), "");
    json_free(r);
    P2P_SetGameRunning(0);
}

/* shown: the folder as the answer reads back, invalid UTF-8 replaced. */
static void check_init_error_as(const char *dir, const char *fmt, const char *shown) {
    char *wanted = NULL;
    if (asprintf(&wanted, fmt, shown) < 0) return;
    char *e = t_error_of(P2P_Init(dir));
    t_check(e && strcmp(e, wanted) == 0, __FILE__, __LINE__, "init refusal", wanted);
    free(e);
    free(wanted);
}

static void check_init_error(const char *dir, const char *fmt) {
    check_init_error_as(dir, fmt, dir ? dir : "");
}

void test_init(const char *origin) {
    t_group("init");
    char *dir = t_tempdir();
    char *file = t_path(dir, "a-file");
    t_write(file, "x", 1);
    char *missing = t_path(dir, "missing");
    check_init_error(NULL, P2P_MSG_STATE_MISSING);
    check_init_error("", P2P_MSG_STATE_MISSING);
    check_init_error(missing, P2P_MSG_STATE_MISSING);
    check_init_error(file, P2P_MSG_STATE_MISSING);

    /* Root writes through permission bits, so it gets a folder no one can create files in. */
    char *readonly = t_path(dir, "readonly");
    t_rmtree(readonly);
    if (geteuid() == 0) {
        free(readonly);
        readonly = strdup("/proc");
    } else {
        char *keep = t_path(readonly, "keep");
        t_write(keep, "", 0);
        free(keep);
        chmod(readonly, 0555);
    }
    check_init_error(readonly, P2P_MSG_STATE_READONLY);
    if (geteuid() != 0) chmod(readonly, 0755);

    /* Hostile bytes in the path still make a valid answer (checked inside t_error_of). */
    char *odd = t_path(dir, "q\"uo\\te\n\x01\xff");
    char *odd_shown = t_path(dir, "q\"uo\\te\n\x01\xef\xbf\xbd");
    check_init_error_as(odd, P2P_MSG_STATE_MISSING, odd_shown);
    free(odd_shown);
    char *huge = t_repeat('p', 5 * 1024 * 1024);
    char *e = t_error_of(P2P_Init(huge));
    CHECK(t_starts_with(e, "state folder does not exist: 'ppp"));
    CHECK(e && strlen(e) > 5 * 1024 * 1024);
    free(e);

    setenv(P2P_ORIGIN_ENV, origin, 1);
    json_value *ok = t_answer(P2P_Init(dir));
    CHECK(t_bool(ok, P2P_KEY_OK) == 1);
    CHECK(json_member_get(ok, P2P_KEY_ERROR) == NULL);
    json_free(ok);
    /* Initialising again only re-reads its folders. */
    ok = t_answer(P2P_Init(dir));
    CHECK(t_bool(ok, P2P_KEY_OK) == 1);
    json_free(ok);

    free(huge);
    free(odd);
    free(file);
    free(missing);
    free(readonly);
    free(dir);
}

static void check_refused(const char *json, const char *root, const char *wanted_prefix) {
    char *e = t_error_of(P2P_StartSync(json, root, 0));
    char what[120];
    snprintf(what, sizeof what, "refused: %.100s", json ? json : "(null)");
    t_check(t_starts_with(e, wanted_prefix), __FILE__, __LINE__, what, e ? e : "(no error)");
    free(e);
}

static void start_refusals(void) {
    static const char *records[] = {
        "", "nope", "[]", "\"text\"", "{}", "{\"folder_name\":1}", "{\"folder_name\":null}",
        "{\"folder_name\":\"\"}", "{\"folder_name\":\".\"}", "{\"folder_name\":\"..\"}",
        "{\"folder_name\":\"a/b\"}", "{\"folder_name\":\"a\\\\b\"}", "{\"folder_name\":\"/abs\"}",
        "{\"folder_name\":\"a\\u0000b\"}", "{\"folder_name\":\"ab", "{\"folder_name\":\"a\"} x",
        "{\"folder_name\":\"\xff\"}", "{\"folder_name\":\"\\ud800\\\"}", "{\"folder_name\":\"a\",}",
        /* Windows device names, whatever the case and extension. */
        "{\"folder_name\":\"CON\"}", "{\"folder_name\":\"prn\"}", "{\"folder_name\":\"Aux\"}",
        "{\"folder_name\":\"nul.txt\"}", "{\"folder_name\":\"Com1.mod\"}",
        "{\"folder_name\":\"com9\"}", "{\"folder_name\":\"LPT1\"}",
        "{\"folder_name\":\"lpt9.tar.gz\"}", "{\"folder_name\":\"NUL.\"}",
    };
    for (size_t i = 0; i < sizeof records / sizeof records[0]; i++) {
        check_refused(records[i], "/tmp", "invalid mod record: ");
    }
    check_refused(NULL, "/tmp", "invalid mod record: ");
    check_refused("{\"folder_name\":\"a/b\"}", "/tmp",
                  "invalid mod record: folder_name must be one plain folder name");
    check_refused("{\"folder_name\":\"ok\"}", NULL, "downloaded file could not be written: ''");
    check_refused("{\"folder_name\":\"ok\"}", "", "downloaded file could not be written: ''");

    char *deep = t_repeat('[', 3 * 1024 * 1024);
    check_refused(deep, "/tmp", "invalid mod record: not valid JSON");
    free(deep);
    char *garbage = t_repeat('\x80', 4 * 1024 * 1024);
    check_refused(garbage, "/tmp", "invalid mod record: not valid JSON");
    free(garbage);
}

static void told_state(void) {
    P2P_SetFolder("C:\\Games\\\"Mods\"\n\x01\xff");
    P2P_SetGameRunning(1);
    P2P_SetRateLimits(12.5, 300);
    P2P_ForgetFolder("@a");
    P2P_ForgetFolder("@b\"");
    P2P_ForgetFolder("@a");
    json_value *r = t_answer(P2P_GetProgress(4242));
    CHECK_STR(t_str(r, P2P_KEY_ERROR), "unknown sync job 4242");
    const json_value *x = json_member_get(r, P2P_KEY_EXTRA);
    CHECK_STR(t_str(x, P2P_KEY_FOLDER), "C:\\Games\\\"Mods\"\n\x01\xef\xbf\xbd");
    CHECK(t_bool(x, P2P_KEY_GAME_RUNNING) == 1);
    CHECK(t_bool(x, P2P_KEY_PAUSED) == 0);
    CHECK(t_num(x, P2P_KEY_UPLOAD_CAP) == 12.5);
    CHECK(t_num(x, P2P_KEY_DOWNLOAD_CAP) == 300);
    const json_value *f = json_member_get(x, P2P_KEY_FORGOTTEN);
    CHECK(f && f->type == JSON_ARRAY && f->u.array.count == 2);
    if (f && f->type == JSON_ARRAY && f->u.array.count == 2) {
        CHECK_STR(f->u.array.items[0].u.string.ptr, "@a");
        CHECK_STR(f->u.array.items[1].u.string.ptr, "@b\"");
    }
    json_free(r);

    P2P_PauseAll();
    r = t_answer(P2P_GetProgress(-3));
    CHECK_STR(t_str(r, P2P_KEY_ERROR), "unknown sync job -3");
    CHECK(t_bool(json_member_get(r, P2P_KEY_EXTRA), P2P_KEY_PAUSED) == 1);
    json_free(r);
    P2P_ResumeAll();

    char *huge = t_repeat('f', 5 * 1024 * 1024);
    P2P_SetFolder(huge);
    r = t_answer(P2P_GetProgress(0));
    const char *folder = t_str(json_member_get(r, P2P_KEY_EXTRA), P2P_KEY_FOLDER);
    CHECK(folder && strlen(folder) == strlen(huge));
    json_free(r);
    free(huge);

    P2P_SetFolder("/games/mods");
    P2P_SetGameRunning(0);
    P2P_SetRateLimits(0, 0);
}

static void launch_refusals(void) {
    char *dir = t_tempdir();
    char *plain = t_path(dir, "plain.txt");
    t_write(plain, "not a program", 13);
    char *plain_exe = NULL, *plain_dir = NULL, *dir_exe = NULL;
    if (asprintf(&plain_exe, "failed to start program '%s': Permission denied", plain) < 0 ||
        asprintf(&plain_dir, "failed to start program '/bin/true': working folder '%s': Not a directory",
                 plain) < 0 ||
        asprintf(&dir_exe, "failed to start program '%s': Permission denied", dir) < 0) {
        return;
    }
    const struct {
        const char *exe, *args, *dir, *prefix;
    } cases[] = {
        {"/bin/true", NULL, "/", "invalid argument list: no argument list given"},
        {"/bin/true", "", "/", "invalid argument list: not valid JSON"},
        {"/bin/true", "{}", "/", "invalid argument list: not a JSON array of texts"},
        {"/bin/true", "\"-x\"", "/", "invalid argument list: not a JSON array of texts"},
        {"/bin/true", "[\"a\",1]", "/", "invalid argument list: item 1 is not a text"},
        {"/bin/true", "[\"a\\u0000b\"]", "/", "invalid argument list: item 0 holds a NUL"},
        {"/bin/true", "[\"a\"", "/", "invalid argument list: not valid JSON"},
        {"/bin/true", "[\"\\q\"]", "/", "invalid argument list: not valid JSON"},
        {"/bin/true", "[\"\xff\"]", "/", "invalid argument list: not valid JSON"},
        {NULL, "[]", "/", "failed to start program '': No such file or directory"},
        {"", "[]", "/", "failed to start program '': No such file or directory"},
        {"/nonexistent/game", "[]", "/",
         "failed to start program '/nonexistent/game': No such file or directory"},
        {plain, "[]", "/", plain_exe},
        {dir, "[]", "/", dir_exe},
        {"/bin/true", "[]", "/nonexistent",
         "failed to start program '/bin/true': working folder '/nonexistent': No such file"},
        {"/bin/true", "[]", plain, plain_dir},
    };
    for (size_t i = 0; i < sizeof cases / sizeof cases[0]; i++) {
        char *e = t_error_of(P2P_LaunchUnelevated(cases[i].exe, cases[i].args, cases[i].dir));
        t_check(t_starts_with(e, cases[i].prefix), __FILE__, __LINE__, cases[i].prefix, e);
        free(e);
    }
    char *deep = t_repeat('[', 2 * 1024 * 1024);
    char *e = t_error_of(P2P_LaunchUnelevated("/bin/true", deep, NULL));
    CHECK(t_starts_with(e, "invalid argument list: not valid JSON (nesting too deep"));
    free(e);
    free(deep);

    int pids[] = {0, -1, INT_MIN, INT_MAX};
    for (size_t i = 0; i < sizeof pids / sizeof pids[0]; i++) CHECK(P2P_IsProcessAlive(pids[i]) == 0);
    CHECK(P2P_IsProcessAlive((int)getpid()) != 0);
    CHECK(P2P_IsProcessAlive(1) != 0);
    t_rmtree(dir);
    free(plain_exe);
    free(plain_dir);
    free(dir_exe);
    free(plain);
    free(dir);
}

void test_calls(void) {
    t_group("calls");
    start_refusals();
    check_unissued(999999, "unknown sync job 999999");
    told_state();
    launch_refusals();
}
