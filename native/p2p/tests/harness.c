#include "harness.h"

#include <dirent.h>
#include <errno.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <time.h>
#include <unistd.h>

#include "../vorsel_p2p.h"
#include "validate.h"

static int passed, failed;
static const char *group = "";

void t_group(const char *name) {
    group = name;
}

void t_check(int ok, const char *file, int line, const char *what, const char *detail) {
    if (ok) {
        passed++;
        return;
    }
    failed++;
    fprintf(stderr, "FAIL [%s] %s:%d: %s%s%s\n", group, file, line, what, detail ? ": " : "",
            detail ? detail : "");
}

void t_check_str(const char *actual, const char *expected, const char *file, int line,
                 const char *what) {
    int ok = actual && expected && strcmp(actual, expected) == 0;
    char detail[600];
    snprintf(detail, sizeof detail, "got \"%.250s\", wanted \"%.250s\"", actual ? actual : "(null)",
             expected ? expected : "(null)");
    t_check(ok, file, line, what, ok ? NULL : detail);
}

int t_failed(void) {
    return failed;
}

int t_passed(void) {
    return passed;
}

json_value *t_answer(char *text) {
    int valid = text && validate_json(text, strlen(text), 512);
    char detail[200];
    snprintf(detail, sizeof detail, "%.180s", text ? text : "(null)");
    t_check(valid, __FILE__, __LINE__, "answer is valid JSON", valid ? NULL : detail);
    json_value *doc = valid ? json_parse(text, NULL, 0) : NULL;
    P2P_FreeString(text);
    return doc;
}

const char *t_str(const json_value *doc, const char *key) {
    const json_value *v = json_member_get(doc, key);
    return v && v->type == JSON_STRING ? v->u.string.ptr : NULL;
}

double t_num(const json_value *doc, const char *key) {
    const json_value *v = json_member_get(doc, key);
    return v && v->type == JSON_NUMBER ? v->u.number : -1;
}

int t_bool(const json_value *doc, const char *key) {
    const json_value *v = json_member_get(doc, key);
    return v && v->type == JSON_BOOL ? v->u.boolean : -1;
}

char *t_error_of(char *text) {
    json_value *doc = t_answer(text);
    const char *e = t_str(doc, P2P_KEY_ERROR);
    char *copy = e ? strdup(e) : NULL;
    json_free(doc);
    return copy;
}

int t_starts_with(const char *s, const char *prefix) {
    return s && strncmp(s, prefix, strlen(prefix)) == 0;
}

void t_sleep_ms(int ms) {
    struct timespec ts = {ms / 1000, (long)(ms % 1000) * 1000000L};
    while (nanosleep(&ts, &ts) != 0 && errno == EINTR) {
    }
}

#define WAIT_LIMIT_MS 30000

json_value *t_wait(int job_id, t_pred pred, const void *arg) {
    json_value *record = NULL;
    for (int waited = 0;; waited += 5) {
        json_free(record);
        record = t_answer(P2P_GetProgress(job_id));
        if (!record || pred(record, arg) || waited >= WAIT_LIMIT_MS) return record;
        t_sleep_ms(5);
    }
}

int t_is_done(const json_value *record, const void *arg) {
    (void)arg;
    return t_bool(record, P2P_KEY_DONE) == 1;
}

int t_in_phase(const json_value *record, const void *phase) {
    const char *p = t_str(record, P2P_KEY_PHASE);
    return (p && strcmp(p, phase) == 0) || t_is_done(record, NULL);
}

int t_past_fraction(const json_value *record, const void *fraction) {
    return t_num(record, P2P_KEY_FRACTION) > *(const double *)fraction || t_is_done(record, NULL);
}

static char *made[64];
static size_t made_count;

char *t_tempdir(void) {
    char tmpl[] = "/tmp/p2p-test-XXXXXX";
    char *dir = mkdtemp(tmpl);
    if (dir && made_count < sizeof made / sizeof made[0]) made[made_count++] = strdup(dir);
    return dir ? strdup(dir) : NULL;
}

void t_remove_tempdirs(void) {
    for (size_t i = 0; i < made_count; i++) {
        chmod(made[i], 0755);
        t_rmtree(made[i]);
        free(made[i]);
    }
    made_count = 0;
}

char *t_path(const char *a, const char *b) {
    char *p;
    return asprintf(&p, "%s/%s", a, b) < 0 ? NULL : p;
}

void t_rmtree(const char *path) {
    struct stat st;
    if (lstat(path, &st) != 0) return;
    if (S_ISDIR(st.st_mode)) {
        DIR *d = opendir(path);
        struct dirent *e;
        while (d && (e = readdir(d))) {
            if (!strcmp(e->d_name, ".") || !strcmp(e->d_name, "..")) continue;
            char *child = t_path(path, e->d_name);
            t_rmtree(child);
            free(child);
        }
        if (d) closedir(d);
        rmdir(path);
    } else {
        unlink(path);
    }
}

static void make_parents(const char *path) {
    char *copy = strdup(path);
    for (char *p = copy + 1; *p; p++) {
        if (*p != '/') continue;
        *p = '\0';
        mkdir(copy, 0755);
        *p = '/';
    }
    free(copy);
}

void t_write(const char *path, const char *data, size_t n) {
    make_parents(path);
    FILE *f = fopen(path, "wb");
    if (!f || fwrite(data, 1, n, f) != n) t_check(0, __FILE__, __LINE__, "write fixture", path);
    if (f) fclose(f);
}

void t_write_pattern(const char *path, size_t size, unsigned seed) {
    char *data = malloc(size ? size : 1);
    unsigned x = seed | 1;
    for (size_t i = 0; i < size; i++) {
        x = x * 1103515245u + 12345u;
        data[i] = (char)(x >> 24);
    }
    t_write(path, data, size);
    free(data);
}

char *t_read_all(const char *path, size_t *n) {
    FILE *f = fopen(path, "rb");
    if (!f) return NULL;
    size_t cap = 4096, len = 0;
    char *buf = malloc(cap);
    size_t r;
    while ((r = fread(buf + len, 1, cap - len, f)) > 0) {
        len += r;
        if (len == cap) buf = realloc(buf, cap *= 2);
    }
    fclose(f);
    buf[len < cap ? len : cap - 1] = '\0';
    if (n) *n = len;
    return buf;
}

int t_exists(const char *path) {
    struct stat st;
    return lstat(path, &st) == 0;
}

long long t_size(const char *path) {
    struct stat st;
    return stat(path, &st) == 0 ? (long long)st.st_size : -1;
}

static int same_file(const char *a, const char *b) {
    size_t na, nb;
    char *da = t_read_all(a, &na), *db = t_read_all(b, &nb);
    int same = da && db && na == nb && memcmp(da, db, na) == 0;
    free(da);
    free(db);
    return same;
}

/* Every file of a has its twin in b, and b holds nothing that a lacks. */
static int covers(const char *a, const char *b, int compare) {
    DIR *d = opendir(a);
    if (!d) return 0;
    int ok = 1;
    struct dirent *e;
    while (ok && (e = readdir(d))) {
        if (!strcmp(e->d_name, ".") || !strcmp(e->d_name, "..")) continue;
        char *pa = t_path(a, e->d_name), *pb = t_path(b, e->d_name);
        struct stat sa, sb;
        ok = stat(pa, &sa) == 0 && stat(pb, &sb) == 0 && S_ISDIR(sa.st_mode) == S_ISDIR(sb.st_mode);
        if (ok && S_ISDIR(sa.st_mode)) ok = covers(pa, pb, compare);
        else if (ok && compare) ok = same_file(pa, pb);
        free(pa);
        free(pb);
    }
    closedir(d);
    return ok;
}

int t_same_tree(const char *a, const char *b) {
    return covers(a, b, 1) && covers(b, a, 0);
}

long long t_temp_size(const char *dir) {
    DIR *d = opendir(dir);
    if (!d) return -1;
    long long found = -1;
    struct dirent *e;
    while (found < 0 && (e = readdir(d))) {
        if (!strcmp(e->d_name, ".") || !strcmp(e->d_name, "..")) continue;
        char *p = t_path(dir, e->d_name);
        struct stat st;
        if (lstat(p, &st) == 0 && S_ISDIR(st.st_mode)) found = t_temp_size(p);
        else if (strstr(e->d_name, ".part-")) found = (long long)st.st_size;
        free(p);
    }
    closedir(d);
    return found;
}

char *t_repeat(char c, size_t n) {
    char *s = malloc(n + 1);
    memset(s, c, n);
    s[n] = '\0';
    return s;
}
