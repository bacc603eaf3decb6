/* What a sync reports and leaves: the whole job's fraction, empty folders, links in the way. */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <unistd.h>

#include "../vorsel_p2p.h"
#include "harness.h"
#include "mods.h"
#include "tests.h"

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
        t_write_mod_file(r, "@zeta", rel, 24 * 1024, 40 + (unsigned)i);
    }
    t_write_mod_file(r, "@zeta", "big.pbo", 2 * 1024 * 1024, 30);
    P2P_SetRateLimits(0, 1024);
    follow(t_start("@zeta", r->mods, 0), &t);
    CHECK(never_down(&t));
    CHECK(t.count > 0 && t.fraction[t.count - 1] == 1);

    /* A repair compares 2 MiB at once, then copies one differing file under a cap. */
    t_write_mod_file(r, "@eta", "big.pbo", 2 * 1024 * 1024, 31);
    t_write_mod_file(r, "@eta", "small.pbo", 32 * 1024, 32);
    t_check_success(t_run("@eta", r->mods, 0), P2P_PHASE_COMPLETE);
    char *small = t_mod_path(r->mods, "@eta", "small.pbo");
    t_write_pattern(small, 32 * 1024, 34);
    free(small);
    P2P_SetRateLimits(0, 64);
    follow(t_start("@eta", r->mods, 1), &t);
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
    CHECK(t_mod_matches(r, "@eta"));
}

static int is_dir(const char *path) {
    struct stat st;
    return lstat(path, &st) == 0 && S_ISDIR(st.st_mode);
}

static void empty_folders(const roots *r) {
    t_write_mod_file(r, "@theta", "mod.cpp", 10, 50);
    const char *dirs[] = {"@theta/empty", "@theta/deep", "@theta/deep/er", "@theta/deep/er/empty"};
    for (size_t i = 0; i < sizeof dirs / sizeof dirs[0]; i++) {
        char *p = t_path(r->origin, dirs[i]);
        CHECK(mkdir(p, 0755) == 0);
        free(p);
    }
    t_check_success(t_run("@theta", r->mods, 0), P2P_PHASE_COMPLETE);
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
    t_write_mod_file(r, "@iota", "addons/a.pbo", 5000, 60);
    t_write_mod_file(r, "@iota", "keys/k.bikey", 10, 61);
    t_write_mod_file(r, "@kappa", "addons/b.pbo", 5000, 62);

    char *mod = t_mod_path(r->mods, "@iota", NULL);
    CHECK(mkdir(mod, 0755) == 0);
    char *addons = t_path(mod, "addons"), *keys = t_path(mod, "keys");
    char *key = t_path(keys, "k.bikey");
    CHECK(symlink(out_dir, addons) == 0);
    CHECK(mkdir(keys, 0755) == 0);
    CHECK(symlink(out_file, key) == 0);
    char *kappa = t_mod_path(r->mods, "@kappa", NULL);
    CHECK(symlink(out_mod, kappa) == 0);

    t_check_success(t_run("@iota", r->mods, 0), P2P_PHASE_COMPLETE);
    t_check_success(t_run("@kappa", r->mods, 0), P2P_PHASE_COMPLETE);
    CHECK(t_mod_matches(r, "@iota"));
    CHECK(t_mod_matches(r, "@kappa"));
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

void test_sync_shape(const char *origin, const char *mods) {
    roots r = {origin, mods};
    t_group("fraction");
    whole_job_fraction(&r);
    t_group("folders and links");
    empty_folders(&r);
    links_in_the_way(&r);
}
