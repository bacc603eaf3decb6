/* Sync jobs on real files: copy, re-sync, pause under a cap, repair, failures, exclusive action. */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <unistd.h>

#include "../messages.h"
#include "../vorsel_p2p.h"
#include "harness.h"
#include "mods.h"
#include "tests.h"

static void sync_and_resync(const roots *r) {
    t_write_mod_file(r, "@alpha", "addons/big.pbo", 1536 * 1024 + 7, 1);
    t_write_mod_file(r, "@alpha", "addons/deeper/still/small.bikey", 300, 2);
    t_write_mod_file(r, "@alpha", "empty.txt", 0, 3);
    t_write_mod_file(r, "@alpha", "n\xc3\xa4me with spaces.cpp", 4096, 4);
    t_check_success(t_run("@alpha", r->mods, 0), P2P_PHASE_COMPLETE);
    CHECK(t_mod_matches(r, "@alpha"));
    char *target = t_mod_path(r->mods, "@alpha", NULL);
    CHECK(t_temp_size(target) == -1);

    t_check_success(t_run("@alpha", r->mods, 0), P2P_PHASE_UP_TO_DATE);

    /* A plain sync trusts sizes; only a repair reads the contents. */
    char *small = t_mod_path(r->mods, "@alpha", "addons/deeper/still/small.bikey");
    t_write_pattern(small, 300, 99);
    t_check_success(t_run("@alpha", r->mods, 0), P2P_PHASE_UP_TO_DATE);
    CHECK(!t_mod_matches(r, "@alpha"));
    t_check_success(t_run("@alpha", r->mods, 1), P2P_PHASE_COMPLETE);
    CHECK(t_mod_matches(r, "@alpha"));
    free(small);
    free(target);
}

static void repair(const roots *r) {
    t_write_mod_file(r, "@beta", "keep.pbo", 200000, 5);
    t_write_mod_file(r, "@beta", "sub/fix.pbo", 5000, 6);
    t_write_mod_file(r, "@beta", "sub/short.pbo", 9000, 7);
    t_write_mod_file(r, "@beta", "was-a-folder", 10, 8);
    t_check_success(t_run("@beta", r->mods, 0), P2P_PHASE_COMPLETE);

    char *p = t_mod_path(r->mods, "@beta", "sub/fix.pbo");
    t_write_pattern(p, 5000, 66);
    free(p);
    p = t_mod_path(r->mods, "@beta", "sub/short.pbo");
    t_write_pattern(p, 10, 7);
    free(p);
    p = t_mod_path(r->mods, "@beta", "was-a-folder");
    unlink(p);
    free(p);
    const char *extras[] = {"extra.txt", "old/dir/x.bin", "was-a-folder/inside.txt", "sub/.fix.pbo.part-abc123"};
    for (size_t i = 0; i < sizeof extras / sizeof extras[0]; i++) {
        p = t_mod_path(r->mods, "@beta", extras[i]);
        t_write(p, "stale", 5);
        free(p);
    }
    t_check_success(t_run("@beta", r->mods, 1), P2P_PHASE_COMPLETE);
    CHECK(t_mod_matches(r, "@beta"));
    p = t_mod_path(r->mods, "@beta", "old");
    CHECK(!t_exists(p));
    free(p);

    t_check_success(t_run("@beta", r->mods, 1), P2P_PHASE_UP_TO_DATE);
}

static void pause_under_cap(const roots *r) {
    const size_t size = 4 * 1024 * 1024;
    t_write_mod_file(r, "@gamma", "huge.pbo", size, 9);
    t_write_mod_file(r, "@delta", "a.pbo", 1000, 10);
    P2P_SetRateLimits(50, 256);
    int id = t_start("@gamma", r->mods, 0);
    double zero = 0;
    json_value *rec = t_wait(id, t_past_fraction, &zero);
    CHECK_STR(t_str(rec, P2P_KEY_PHASE), P2P_PHASE_TRANSFER);
    json_free(rec);

    /* The cap holds: a window of the copy moves no more than the cap allows (plus a chunk). */
    char *target = t_mod_path(r->mods, "@gamma", NULL);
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
    int second = t_start("@delta", r->mods, 0);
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
    char *final_name = t_mod_path(r->mods, "@gamma", "huge.pbo");
    CHECK(!t_exists(final_name));

    P2P_ResumeAll();
    rec = t_wait(id, t_past_fraction, &fraction);
    CHECK(t_num(rec, P2P_KEY_FRACTION) > fraction);
    json_free(rec);
    P2P_SetRateLimits(0, 0);
    t_check_success(t_wait(id, t_is_done, NULL), P2P_PHASE_COMPLETE);
    t_check_success(t_wait(second, t_is_done, NULL), P2P_PHASE_COMPLETE);
    CHECK(t_mod_matches(r, "@gamma"));
    CHECK(t_mod_matches(r, "@delta"));
    CHECK(t_temp_size(target) == -1);
    free(final_name);
    free(target);
}

static void failures(const roots *r) {
    t_check_failure(t_run("@missing", r->mods, 0), "no source for mod folder '@missing'");
    /* Names that only begin like a Windows device are plain folders. */
    const char *not_devices[] = {"COM10", "CONSOLE", "LPT0", "@nul", "nul_", "Auxiliary.pbo"};
    for (size_t i = 0; i < sizeof not_devices / sizeof not_devices[0]; i++) {
        char *wanted = NULL;
        if (asprintf(&wanted, "no source for mod folder '%s'", not_devices[i]) < 0) continue;
        t_check_failure(t_run(not_devices[i], r->mods, 0), wanted);
        free(wanted);
    }
    t_check_failure(t_run("we\\\"ird\\n\\u0001", r->mods, 0), "no source for mod folder 'we\"ird\n\x01'");

    char *huge = t_repeat('n', 3 * 1024 * 1024);
    t_check_failure(t_run(huge, r->mods, 0), "manifest request failed: File name too long");
    free(huge);

    char *p = t_mod_path(r->origin, "@file", NULL);
    t_write(p, "x", 1);
    free(p);
    t_check_failure(t_run("@file", r->mods, 0), "manifest request returned a file, not a folder: '@file'");

    t_write_mod_file(r, "@loop", "a.txt", 10, 11);
    p = t_mod_path(r->origin, "@loop", "self");
    CHECK(symlink(".", p) == 0);
    free(p);
    t_check_failure(t_run("@loop", r->mods, 0), "manifest request failed: Too many levels of symbolic links");

    /* Where the mod's folder should go there is a file. */
    t_write_mod_file(r, "@blocked", "a.txt", 10, 12);
    p = t_mod_path(r->mods, "@blocked", NULL);
    t_write(p, "in the way", 10);
    char *wanted = NULL;
    if (asprintf(&wanted, "downloaded file could not be written: '%s': Not a directory", p) >= 0) {
        t_check_failure(t_run("@blocked", r->mods, 0), wanted);
    }
    free(wanted);
    free(p);

    /* A source file whose reads fail, also on the retry; nothing appears under its name. */
    t_write_mod_file(r, "@unreadable", "good.txt", 10, 13);
    p = t_mod_path(r->origin, "@unreadable", "bad.pbo");
    CHECK(symlink("/proc/self/mem", p) == 0);
    wanted = NULL;
    if (asprintf(&wanted, "failed to read source file '%s': Input/output error", p) >= 0) {
        t_check_failure(t_run("@unreadable", r->mods, 0), wanted);
    }
    free(wanted);
    free(p);
    p = t_mod_path(r->mods, "@unreadable", NULL);
    CHECK(t_temp_size(p) == -1);
    char *bad = t_path(p, "bad.pbo"), *good = t_path(p, "good.txt");
    CHECK(!t_exists(bad));
    CHECK(!t_exists(good));
    free(bad);
    free(good);
    free(p);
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
    t_check_success(t_run("@alpha", r->mods, 0), P2P_PHASE_UP_TO_DATE);
}

void test_sync(const char *origin, const char *mods) {
    t_group("sync");
    roots r = {origin, mods};
    sync_and_resync(&r);
    t_group("repair");
    repair(&r);
    t_group("pause");
    pause_under_cap(&r);
    t_group("sync failures");
    failures(&r);
    t_group("exclusive");
    exclusive(&r);
}
