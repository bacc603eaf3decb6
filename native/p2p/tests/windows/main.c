/*
 * The library's Windows layer under Wine or Windows: command lines that the C runtime splits
 * back exactly, a sync between folders whose paths hold spaces and Cyrillic letters, and the
 * process-alive query. Started with "--report FILE ARGS..." it writes its own arguments to FILE
 * and exits: that is the program the launch checks start.
 */
#include <windows.h>

#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <wchar.h>

#include "../../cmdline.h"
#include "../../json.h"
#include "../../jsonout.h"
#include "../../vorsel_p2p.h"
#include "../../wide.h"
#include "../cmdline_cases.h"

static int passed, failed;

static void check(int ok, int line, const char *what) {
    if (ok) {
        passed++;
    } else {
        failed++;
        fprintf(stderr, "FAIL %s:%d: %s\n", __FILE__, line, what);
    }
}

#define CHECK(cond) check((cond) != 0, __LINE__, #cond)

static char *join(const char *a, const char *b) {
    size_t la = strlen(a), lb = strlen(b);
    char *p = malloc(la + lb + 2);
    memcpy(p, a, la);
    p[la] = '\\';
    memcpy(p + la + 1, b, lb + 1);
    return p;
}

static void make_dir(const char *path) {
    wchar_t *w = wide_from_utf8(path);
    CreateDirectoryW(w, NULL);
    free(w);
}

static void write_file(const char *path, const char *data, size_t n) {
    wchar_t *w = wide_from_utf8(path);
    FILE *f = _wfopen(w, L"wb");
    check(f && fwrite(data, 1, n, f) == n, __LINE__, path);
    if (f) fclose(f);
    free(w);
}

/* The whole file, or NULL; *n its length. */
static char *read_file(const char *path, size_t *n) {
    wchar_t *w = wide_from_utf8(path);
    FILE *f = _wfopen(w, L"rb");
    free(w);
    if (!f) return NULL;
    size_t cap = 1 << 16, len = 0, r;
    char *buf = malloc(cap + 1);
    while ((r = fread(buf + len, 1, cap - len, f)) > 0) {
        len += r;
        if (len == cap) buf = realloc(buf, (cap *= 2) + 1);
    }
    fclose(f);
    buf[len] = '\0';
    *n = len;
    return buf;
}

static int is_dir(const char *path) {
    wchar_t *w = wide_from_utf8(path);
    DWORD a = GetFileAttributesW(w);
    free(w);
    return a != INVALID_FILE_ATTRIBUTES && (a & FILE_ATTRIBUTE_DIRECTORY);
}

static json_value *answer(char *text) {
    json_value *doc = json_parse(text, NULL, 0);
    CHECK(doc != NULL);
    P2P_FreeString(text);
    return doc;
}

static double num(const json_value *doc, const char *key) {
    const json_value *v = doc ? json_member_get(doc, key) : NULL;
    return v && v->type == JSON_NUMBER ? v->u.number : -1;
}

static const char *str(const json_value *doc, const char *key) {
    const json_value *v = doc ? json_member_get(doc, key) : NULL;
    return v && v->type == JSON_STRING ? v->u.string.ptr : NULL;
}

static int report_args(const wchar_t *file, int argc, wchar_t **argv) {
    FILE *f = _wfopen(file, L"wb");
    if (!f) return 1;
    for (int i = 0; i < argc; i++) {
        char *arg = utf8_from_wide(argv[i]);
        fprintf(f, "%zu:%s\n", strlen(arg), arg);
        free(arg);
    }
    fclose(f);
    return 0;
}

static int wait_gone(int pid) {
    for (int waited = 0; waited < 30000; waited += 20) {
        if (!P2P_IsProcessAlive(pid)) return 1;
        Sleep(20);
    }
    return 0;
}

/* Starts this program with args through the library; answers what it received, or NULL. */
static char *launched_args(const char *exe, const char **args, size_t count, const char *dir) {
    jbuf b = {0};
    jb_raw(&b, "[\"--report\",\"report.txt\"");
    for (size_t i = 0; i < count; i++) {
        jb_raw(&b, ",");
        jb_str(&b, args[i]);
    }
    jb_raw(&b, "]");
    char *json = jb_finish(&b);
    json_value *a = answer(P2P_LaunchUnelevated(exe, json, dir));
    jb_release(json);
    int pid = (int)num(a, P2P_KEY_PID);
    check(pid > 0, __LINE__, str(a, P2P_KEY_ERROR) ? str(a, P2P_KEY_ERROR) : "launch");
    json_free(a);
    if (pid <= 0) return NULL;
    CHECK(wait_gone(pid));
    char *report = join(dir, "report.txt");
    size_t n;
    char *got = read_file(report, &n);
    free(report);
    return got;
}

static char *expected_report(const char **args, size_t count) {
    jbuf b = {0};
    for (size_t i = 0; i < count; i++) {
        char len[24];
        snprintf(len, sizeof len, "%zu:", strlen(args[i]));
        jb_raw(&b, len);
        jb_raw(&b, args[i]);
        jb_raw(&b, "\n");
    }
    return jb_finish(&b);
}

static void launch_round_trip(const char *exe, const char *dir) {
    enum { N = sizeof CMDLINE_CASES / sizeof CMDLINE_CASES[0] };
    const char *args[N];
    for (size_t i = 0; i < N; i++) {
        char *argv[] = {"C:\\P\\g.exe", (char *)CMDLINE_CASES[i].arg, NULL};
        char *line = cmdline_join(argv);
        check(line && strcmp(line, CMDLINE_CASES[i].line) == 0, __LINE__, CMDLINE_CASES[i].line);
        free(line);
        args[i] = CMDLINE_CASES[i].arg;
    }
    char *got = launched_args(exe, args, N, dir);
    char *wanted = expected_report(args, N);
    check(got && strcmp(got, wanted) == 0, __LINE__, got ? got : "no report");
    free(got);
    jb_release(wanted);
}

static void alive_queries(void) {
    CHECK(P2P_IsProcessAlive((int)GetCurrentProcessId()) != 0);
    CHECK(P2P_IsProcessAlive(0) == 0);
    CHECK(P2P_IsProcessAlive(-1) == 0);
}

static void pattern(char *buf, size_t n, unsigned seed) {
    unsigned x = seed | 1;
    for (size_t i = 0; i < n; i++) {
        x = x * 1103515245u + 12345u;
        buf[i] = (char)(x >> 24);
    }
}

static void cyrillic_sync(const char *base) {
    char *origin = join(base, "\xd0\xb8\xd1\x81\xd1\x85\xd0\xbe\xd0\xb4");         /* исход */
    char *mods = join(base, "\xd0\x9c\xd0\xbe\xd0\xb4\xd1\x8b \xd0\xb8\xd0\xb3\xd1\x80\xd1\x8b"); /* Моды игры */
    char *state = join(base, "\xd1\x81\xd0\xbe\xd1\x81\xd1\x82");                  /* сост */
    const char *mod = "@\xd0\xbc\xd0\xbe\xd0\xb4 \xd1\x82\xd0\xb5\xd1\x81\xd1\x82"; /* @мод тест */
    const char *file = "\xd1\x84\xd0\xb0\xd0\xb9\xd0\xbb.pbo";                         /* файл.pbo */
    const char *empty = "\xd0\xbf\xd1\x83\xd1\x81\xd1\x82\xd0\xbe";                   /* пусто */
    make_dir(origin);
    make_dir(state);
    char *src_mod = join(origin, mod);
    make_dir(src_mod);
    char *src_addons = join(src_mod, "addons");
    make_dir(src_addons);
    char *src_empty = join(src_mod, empty);
    make_dir(src_empty);
    char *src_file = join(src_addons, file);
    size_t size = 700 * 1024 + 3;
    char *data = malloc(size);
    pattern(data, size, 5);
    write_file(src_file, data, size);

    wchar_t *worigin = wide_from_utf8(origin);
    SetEnvironmentVariableW(L"" P2P_ORIGIN_ENV, worigin);
    free(worigin);
    json_value *a = answer(P2P_Init(state));
    check(json_member_get(a, P2P_KEY_ERROR) == NULL, __LINE__, str(a, P2P_KEY_ERROR));
    json_free(a);

    jbuf b = {0};
    jb_raw(&b, "{");
    jb_key(&b, P2P_KEY_FOLDER_NAME);
    jb_str(&b, mod);
    jb_raw(&b, "}");
    char *record = jb_finish(&b);
    a = answer(P2P_StartSync(record, mods, 0));
    jb_release(record);
    int id = (int)num(a, P2P_KEY_JOB_ID);
    check(id > 0, __LINE__, str(a, P2P_KEY_ERROR) ? str(a, P2P_KEY_ERROR) : "sync start");
    json_free(a);
    json_value *r = NULL;
    for (int waited = 0; id > 0 && waited < 30000; waited += 10) {
        json_free(r);
        r = answer(P2P_GetProgress(id));
        const json_value *done = json_member_get(r, P2P_KEY_DONE);
        if (done && done->type == JSON_BOOL && done->u.boolean) break;
        Sleep(10);
    }
    check(r && str(r, P2P_KEY_ERROR) == NULL, __LINE__, r ? str(r, P2P_KEY_ERROR) : "no record");
    check(r && str(r, P2P_KEY_PHASE) && strcmp(str(r, P2P_KEY_PHASE), P2P_PHASE_COMPLETE) == 0,
          __LINE__, "sync completes");
    json_free(r);

    char *dst_mod = join(mods, mod);
    char *dst_addons = join(dst_mod, "addons");
    char *dst_file = join(dst_addons, file);
    char *dst_empty = join(dst_mod, empty);
    size_t n = 0;
    char *got = read_file(dst_file, &n);
    CHECK(got && n == size && memcmp(got, data, size) == 0);
    CHECK(is_dir(dst_empty));
    free(got);
    P2P_Shutdown();

    free(data);
    free(dst_empty);
    free(dst_file);
    free(dst_addons);
    free(dst_mod);
    free(src_file);
    free(src_empty);
    free(src_addons);
    free(src_mod);
    free(state);
    free(mods);
    free(origin);
}

int wmain(int argc, wchar_t **argv) {
    if (argc >= 3 && wcscmp(argv[1], L"--report") == 0) return report_args(argv[2], argc - 3, argv + 3);

    wchar_t wtemp[MAX_PATH], wself[MAX_PATH];
    GetTempPathW(MAX_PATH, wtemp);
    GetModuleFileNameW(NULL, wself, MAX_PATH);
    char *temp = utf8_from_wide(wtemp);
    size_t tl = strlen(temp);
    if (tl && temp[tl - 1] == '\\') temp[tl - 1] = '\0';
    char name[64];
    /* Тест: a folder whose name holds spaces and Cyrillic letters. */
    snprintf(name, sizeof name, "p2p \xd0\xa2\xd0\xb5\xd1\x81\xd1\x82 %lu", GetCurrentProcessId());
    char *base = join(temp, name);
    make_dir(base);

    /* The program itself runs from a folder of that kind too. */
    char *game_dir = join(base, "\xd0\x98\xd0\xb3\xd1\x80\xd0\xb0 3"); /* Игра 3 */
    make_dir(game_dir);
    char *exe = join(game_dir, "g\xc3\xa4me.exe");
    wchar_t *wexe = wide_from_utf8(exe);
    CHECK(CopyFileW(wself, wexe, FALSE));
    free(wexe);

    launch_round_trip(exe, game_dir);
    alive_queries();
    cyrillic_sync(base);

    wchar_t *wbase = wide_from_utf8(base);
    wchar_t cmd[MAX_PATH * 2];
    _snwprintf(cmd, sizeof cmd / sizeof cmd[0], L"cmd /c rd /s /q \"%ls\"", wbase);
    _wsystem(cmd);
    free(wbase);
    free(exe);
    free(game_dir);
    free(base);
    free(temp);
    printf("%d passed, %d failed\n", passed, failed);
    return failed ? 1 : 0;
}
