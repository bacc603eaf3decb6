/* Sync jobs on real files: copy, re-sync, pause under a cap, repair, failures, exclusive action. */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <unistd.h>

#include "../messages.h"
#include "../vorsel_p2p.h"
#include "harness.h"
#include "tests.h"

typedef struct {
    const char *origin, *mods;
} roots;

/* folder: as it stands inside the JSON text, escapes included. */
static int start(const char *folder, const char *mods, int repair) {
    char *json = NULL;
    if (asprintf(&json, "{\"id\":7,\"folder_name\":\"%s\",\"extra\":{\"x\":[1,2]}}", folder) < 0) {
        return -1;
    }
    json_value *a = t_answer(P2P_StartSync(json, mods, repair));
    free(json);
    double id = t_num(a, P2P_KEY_JOB_ID);
    t_check(id >= 1 && !json_member_get(a, P2P_KEY_ERROR), __FILE__, __LINE__, "job starts",
            t_str(a, P2P_KEY_ERROR));
    json_free(a);
    return (int)id;
}

/* Runs a job to its end; answers its final record. */
static json_value *run(const char *folder, const char *mods, int repair) {
    int id = start(folder, mods, repair);
    json_value *r = t_wait(id, t_is_done, NULL);
    CHECK(t_is_done(r, NULL));
    return r;
}

static void check_success(json_value *r, const char *phase) {
    CHECK_STR(t_str(r, P2P_KEY_PHASE), phase);
    CHECK(t_num(r, P2P_KEY_FRACTION) == 1);
    const char *e = t_str(r, P2P_KEY_ERROR);
    t_check(e == NULL, __FILE__, __LINE__, "no error", e);
    json_free(r);
}

static void check_failure(json_value *r, const char *wanted) {
    CHECK(t_bool(r, P2P_KEY_DONE) == 1);
    CHECK_STR(t_str(r, P2P_KEY_ERROR), wanted);
    json_free(r);
}

static char *mod_path(const char *root, const char *folder, const char *rel) {
    char *dir = t_path(root, folder);
    char *path = rel ? t_path(dir, rel) : strdup(dir);
    free(dir);
    return path;
}

static void write_mod_file(const roots *r, const char *folder, const char *rel, size_t size,
                           unsigned seed) {
    char *path = mod_path(r->origin, folder, rel);
    t_write_pattern(path, size, seed);
    free(path);
}

static int mod_matches(const roots *r, const char *folder) {
    char *a = mod_path(r->origin, folder, NULL), *b = mod_path(r->mods, folder, NULL);
    int same = t_same_tree(a, b);
    free(a);
    free(b);
    return same;
}

static void sync_and_resync(const roots *r) {
    write_mod_file(r, "@alpha", "addons/big.pbo", 1536 * 1024 + 7, 1);
    write_mod_file(r, "@alpha", "addons/deeper/still/small.bikey", 300, 2);
    write_mod_file(r, "@alpha", "empty.txt", 0, 3);
    write_mod_file(r, "@alpha", "n\xc3\xa4me with spaces.cpp", 4096, 4);
    check_success(run("@alpha", r->mods, 0), P2P_PHASE_COMPLETE);
    CHECK(mod_matches(r, "@alpha"));
    char *target = mod_path(r->mods, "@alpha", NULL);
    CHECK(t_temp_size(target) == -1);

    check_success(run("@alpha", r->mods, 0), P2P_PHASE_UP_TO_DATE);

    /* A plain sync trusts sizes; only a repair reads the contents. */
    char *small = mod_path(r->mods, "@alpha", "addons/deeper/still/small.bikey");
    t_write_pattern(small, 300, 99);
    check_success(run("@alpha", r->mods, 0), P2P_PHASE_UP_TO_DATE);
    CHECK(!mod_matches(r, "@alpha"));
    check_success(run("@alpha", r->mods, 1), P2P_PHASE_COMPLETE);
    CHECK(mod_matches(r, "@alpha"));
    free(small);
    free(target);
}

static void repair(const roots *r) {
    write_mod_file(r, "@beta", "keep.pbo", 200000, 5);
    write_mod_file(r, "@beta", "sub/fix.pbo", 5000, 6);
    write_mod_file(r, "@beta", "sub/short.pbo", 9000, 7);
    write_mod_file(r, "@beta", "was-a-folder", 10, 8);
    check_success(run("@beta", r->mods, 0), P2P_PHASE_COMPLETE);

    char *p = mod_path(r->mods, "@beta", "sub/fix.pbo");
    t_write_pattern(p, 5000, 66);
    free(p);
    p = mod_path(r->mods, "@beta", "sub/short.pbo");
    t_write_pattern(p, 10, 7);
    free(p);
    p = mod_path(r->mods, "@beta", "was-a-folder");
    unlink(p);
    free(p);
    const char *extras[] = {"extra.txt", "old/dir/x.bin", "was-a-folder/inside.txt", "sub/.fix.pbo.part-abc123"};
    for (size_t i = 0; i < sizeof extras / sizeof extras[0]; i++) {
        p = mod_path(r->mods, "@beta", extras[i]);
        t_write(p, "stale", 5);
        free(p);
    }
    check_success(run("@beta", r->mods, 1), P2P_PHASE_COMPLETE);
    CHECK(mod_matches(r, "@beta"));
    p = mod_path(r->mods, "@beta", "old");
    CHECK(!t_exists(p));
    free(p);

    check_success(run("@beta", r->mods, 1), P2P_PHASE_UP_TO_DATE);
}

static void pause_under_cap(const roots *r) {
    const size_t size = 4 * 1024 * 1024;
    write_mod_file(r, "@gamma", "huge.pbo", size, 9);
    write_mod_file(r, "@delta", "a.pbo", 1000, 10);
    P2P_SetRateLimits(50, 256);
    int id = start("@gamma", r->mods, 0);
    double zero = 0;
    json_value *rec = t_wait(id, t_past_fraction, &zero);
    CHECK_STR(t_str(rec, P2P_KEY_PHASE), P2P_PHASE_TRANSFER);
    json_free(rec);

    /* The cap holds: a window of the copy moves no more than the cap allows (plus a chunk). */
    char *target = mod_path(r->mods, "@gamma", NULL);
    long long before = t_temp_size(target);
    t_sleep_ms(600);
    long long moved = t_temp_size(target) - before;
    CHECK(before >= 0 && moved > 0);
    CHECK(moved <= (long long)(256 * 1024 * 0.6 * 1.3) + 64 * 1024);
    rec = t_answer(P2P_GetProgress(id));
    CHECK(t_num(rec, P2P_KEY_BYTES_PER_SECOND) > 0);
    CHECK(t_num(rec, P2P_KEY_BYTES_PER_SECOND) <= 256 * 1024 * 1.3);
    CHECK(t_num(json_member_get(rec, P2P_KEY_EXTRA), P2P_KEY_DOWNLOAD_CAP) == 256);
    json_free(rec);

    P2P_PauseAll();
    rec = t_wait(id, t_in_phase, P2P_PHASE_WAITING);
    CHECK_STR(t_str(rec, P2P_KEY_PHASE), P2P_PHASE_WAITING);
    double fraction = t_num(rec, P2P_KEY_FRACTION);
    json_free(rec);
    long long paused_at = t_temp_size(target);
    /* A job started while paused waits too, and the exclusive action stays refused. */
    int second = start("@delta", r->mods, 0);
    CHECK(P2P_BeginExclusive() == 0);
    t_sleep_ms(400);
    rec = t_answer(P2P_GetProgress(id));
    CHECK_STR(t_str(rec, P2P_KEY_PHASE), P2P_PHASE_WAITING);
    CHECK(t_num(rec, P2P_KEY_FRACTION) == fraction);
    CHECK(t_num(rec, P2P_KEY_BYTES_PER_SECOND) == 0);
    CHECK(t_bool(rec, P2P_KEY_DONE) == 0);
    CHECK(t_bool(json_member_get(rec, P2P_KEY_EXTRA), P2P_KEY_PAUSED) == 1);
    json_free(rec);
    CHECK(t_temp_size(target) == paused_at);
    rec = t_answer(P2P_GetProgress(second));
    CHECK(t_bool(rec, P2P_KEY_DONE) == 0);
    CHECK_STR(t_str(rec, P2P_KEY_PHASE), P2P_PHASE_WAITING);
    json_free(rec);
    char *final_name = mod_path(r->mods, "@gamma", "huge.pbo");
    CHECK(!t_exists(final_name));

    P2P_ResumeAll();
    rec = t_wait(id, t_past_fraction, &fraction);
    CHECK(t_num(rec, P2P_KEY_FRACTION) > fraction);
    json_free(rec);
    P2P_SetRateLimits(0, 0);
    check_success(t_wait(id, t_is_done, NULL), P2P_PHASE_COMPLETE);
    check_success(t_wait(second, t_is_done, NULL), P2P_PHASE_COMPLETE);
    CHECK(mod_matches(r, "@gamma"));
    CHECK(mod_matches(r, "@delta"));
    CHECK(t_temp_size(target) == -1);
    free(final_name);
    free(target);
}

static void failures(const roots *r) {
    check_failure(run("@missing", r->mods, 0), "no source for mod folder '@missing'");
    /* Names that only begin like a Windows device are plain folders. */
    const char *not_devices[] = {"COM10", "CONSOLE", "LPT0", "@nul", "nul_", "Auxiliary.pbo"};
    for (size_t i = 0; i < sizeof not_devices / sizeof not_devices[0]; i++) {
        char *wanted = NULL;
        if (asprintf(&wanted, "no source for mod folder '%s'", not_devices[i]) < 0) continue;
        check_failure(run(not_devices[i], r->mods, 0), wanted);
        free(wanted);
    }
    check_failure(run("we\\\"ird\\n\\u0001", r->mods, 0), "no source for mod folder 'we\"ird\n\x01'");

    char *huge = t_repeat('n', 3 * 1024 * 1024);
    check_failure(run(huge, r->mods, 0), "manifest request failed: File name too long");
    free(huge);

    char *p = mod_path(r->origin, "@file", NULL);
    t_write(p, "x", 1);
    free(p);
    check_failure(run("@file", r->mods, 0), "manifest request returned a file, not a folder: '@file'");

    write_mod_file(r, "@loop", "a.txt", 10, 11);
    p = mod_path(r->origin, "@loop", "self");
    CHECK(symlink(".", p) == 0);
    free(p);
    check_failure(run("@loop", r->mods, 0), "manifest request failed: Too many levels of symbolic links");

    /* Where the mod's folder should go there is a file. */
    write_mod_file(r, "@blocked", "a.txt", 10, 12);
    p = mod_path(r->mods, "@blocked", NULL);
    t_write(p, "in the way", 10);
    char *wanted = NULL;
    if (asprintf(&wanted, "downloaded file could not be written: '%s': Not a directory", p) >= 0) {
        check_failure(run("@blocked", r->mods, 0), wanted);
    }
    free(wanted);
    free(p);

    /* A source file whose reads fail, also on the retry; nothing appears under its name. */
    write_mod_file(r, "@unreadable", "good.txt", 10, 13);
    p = mod_path(r->origin, "@unreadable", "bad.pbo");
    CHECK(symlink("/proc/self/mem", p) == 0);
    wanted = NULL;
    if (asprintf(&wanted, "failed to read source file '%s': Input/output error", p) >= 0) {
        check_failure(run("@unreadable", r->mods, 0), wanted);
    }
    free(wanted);
    free(p);
    p = mod_path(r->mods, "@unreadable", NULL);
    CHECK(t_temp_size(p) == -1);
    char *bad = t_path(p, "bad.pbo"), *good = t_path(p, "good.txt");
    CHECK(!t_exists(bad));
    CHECK(!t_exists(good));
    free(bad);
    free(good);
    free(p);
}

/* Every record of a job, read as fast as the library answers, until the final one. */
typedef struct {
    double fraction[20000];
    const char *phase[20000];
    size_t count;
} trace;

static const char *phase_name(const char *p) {
    static const char *const known[] = {P2P_PHASE_MANIFEST_LOADING, P2P_PHASE_RETRYING,
                                        P2P_PHASE_CLEANING, P2P_PHASE_VERIFYING,
                                        P2P_PHASE_WAITING, P2P_PHASE_TRANSFER,
                                        P2P_PHASE_FINALIZING, P2P_PHASE_UP_TO_DATE,
                                        P2P_PHASE_COMPLETE};
    for (size_t i = 0; p && i < sizeof known / sizeof known[0]; i++) {
        if (strcmp(p, known[i]) == 0) return known[i];
    }
    return "?";
}

static void follow(int id, trace *t) {
    t->count = 0;
    for (int polls = 0; polls < 3000000; polls++) {
        json_value *r = t_answer(P2P_GetProgress(id));
        if (t->count < sizeof t->fraction / sizeof t->fraction[0]) {
            t->fraction[t->count] = t_num(r, P2P_KEY_FRACTION);
            t->phase[t->count++] = phase_name(t_str(r, P2P_KEY_PHASE));
        }
        int done = t_is_done(r, NULL);
        json_free(r);
        if (done) return;
        t_sleep_ms(1);
    }
}

static int never_down(const trace *t) {
    for (size_t i = 1; i < t->count; i++) {
        if (t->fraction[i] < t->fraction[i - 1]) return 0;
    }
    return t->count > 0;
}

/* The fraction is of the whole job: no step starts the bar again from zero. */
static void whole_job_fraction(const roots *r) {
    static trace t;
    for (int i = 0; i < 12; i++) {
        char rel[32];
        snprintf(rel, sizeof rel, "addons/part%02d.pbo", i);
        write_mod_file(r, "@zeta", rel, 24 * 1024, 40 + (unsigned)i);
    }
    write_mod_file(r, "@zeta", "big.pbo", 2 * 1024 * 1024, 30);
    P2P_SetRateLimits(0, 1024);
    follow(start("@zeta", r->mods, 0), &t);
    CHECK(never_down(&t));
    CHECK(t.count > 0 && t.fraction[t.count - 1] == 1);

    /* A repair compares 2 MiB at once, then copies one differing file under a cap. */
    write_mod_file(r, "@eta", "big.pbo", 2 * 1024 * 1024, 31);
    write_mod_file(r, "@eta", "small.pbo", 32 * 1024, 32);
    check_success(run("@eta", r->mods, 0), P2P_PHASE_COMPLETE);
    char *small = mod_path(r->mods, "@eta", "small.pbo");
    t_write_pattern(small, 32 * 1024, 34);
    free(small);
    P2P_SetRateLimits(0, 64);
    follow(start("@eta", r->mods, 1), &t);
    P2P_SetRateLimits(0, 0);
    CHECK(never_down(&t));
    int transferred = 0;
    for (size_t i = 0; i < t.count; i++) {
        if (strcmp(t.phase[i], P2P_PHASE_TRANSFER) != 0) continue;
        transferred = 1;
        /* Past the compared bytes, which are most of the job's work. */
        CHECK(t.fraction[i] >= 0.4);
        break;
    }
    CHECK(transferred);
    CHECK(mod_matches(r, "@eta"));
}

static int is_dir(const char *path) {
    struct stat st;
    return lstat(path, &st) == 0 && S_ISDIR(st.st_mode);
}

static void empty_folders(const roots *r) {
    write_mod_file(r, "@theta", "mod.cpp", 10, 50);
    const char *dirs[] = {"@theta/empty", "@theta/deep", "@theta/deep/er", "@theta/deep/er/empty"};
    for (size_t i = 0; i < sizeof dirs / sizeof dirs[0]; i++) {
        char *p = t_path(r->origin, dirs[i]);
        CHECK(mkdir(p, 0755) == 0);
        free(p);
    }
    check_success(run("@theta", r->mods, 0), P2P_PHASE_COMPLETE);
    for (size_t i = 0; i < sizeof dirs / sizeof dirs[0]; i++) {
        char *p = t_path(r->mods, dirs[i]);
        CHECK(is_dir(p));
        free(p);
    }
}

/* Links that stand in the mods root where the mod's folders and files belong are replaced. */
static void links_in_the_way(const roots *r) {
    char *outside = t_tempdir();
    char *out_dir = t_path(outside, "dir"), *out_mod = t_path(outside, "mod");
    char *out_file = t_path(outside, "file.bikey");
    mkdir(out_dir, 0755);
    mkdir(out_mod, 0755);
    t_write(out_file, "outside!!!", 10);
    write_mod_file(r, "@iota", "addons/a.pbo", 5000, 60);
    write_mod_file(r, "@iota", "keys/k.bikey", 10, 61);
    write_mod_file(r, "@kappa", "addons/b.pbo", 5000, 62);

    char *mod = mod_path(r->mods, "@iota", NULL);
    CHECK(mkdir(mod, 0755) == 0);
    char *addons = t_path(mod, "addons"), *keys = t_path(mod, "keys");
    char *key = t_path(keys, "k.bikey");
    CHECK(symlink(out_dir, addons) == 0);
    CHECK(mkdir(keys, 0755) == 0);
    CHECK(symlink(out_file, key) == 0);
    char *kappa = mod_path(r->mods, "@kappa", NULL);
    CHECK(symlink(out_mod, kappa) == 0);

    check_success(run("@iota", r->mods, 0), P2P_PHASE_COMPLETE);
    check_success(run("@kappa", r->mods, 0), P2P_PHASE_COMPLETE);
    CHECK(mod_matches(r, "@iota"));
    CHECK(mod_matches(r, "@kappa"));
    CHECK(is_dir(addons));
    CHECK(is_dir(kappa));
    /* What the links led to is as it was: nothing written there, nothing removed. */
    size_t n = 0;
    char *kept = t_read_all(out_file, &n);
    CHECK(kept && n == 10 && memcmp(kept, "outside!!!", 10) == 0);
    free(kept);
    char *stray = t_path(out_dir, "a.pbo"), *stray_mod = t_path(out_mod, "addons");
    CHECK(!t_exists(stray));
    CHECK(!t_exists(stray_mod));
    CHECK(t_temp_size(outside) == -1);
    free(stray);
    free(stray_mod);
    free(kappa);
    free(key);
    free(keys);
    free(addons);
    free(mod);
    free(out_file);
    free(out_mod);
    free(out_dir);
    free(outside);
}

static void exclusive(const roots *r) {
    CHECK(P2P_BeginExclusive() != 0);
    CHECK(P2P_BeginExclusive() == 0);
    char *e = t_error_of(P2P_StartSync("{\"folder_name\":\"@alpha\"}", r->mods, 0));
    CHECK_STR(e, P2P_MSG_EXCLUSIVE);
    free(e);
    P2P_EndExclusive();
    P2P_EndExclusive();
    CHECK(P2P_BeginExclusive() != 0);
    P2P_EndExclusive();
    check_success(run("@alpha", r->mods, 0), P2P_PHASE_UP_TO_DATE);
}

void test_sync(const char *origin, const char *mods) {
    t_group("sync");
    roots r = {origin, mods};
    sync_and_resync(&r);
    t_group("repair");
    repair(&r);
    t_group("pause");
    pause_under_cap(&r);
    t_group("fraction");
    whole_job_fraction(&r);
    t_group("folders and links");
    empty_folders(&r);
    links_in_the_way(&r);
    t_group("sync failures");
    failures(&r);
    t_group("exclusive");
    exclusive(&r);
}
