/* Shutting down with a job under way, the calls after it, and a fresh start. */
#include <stdlib.h>
#include <string.h>

#include "../messages.h"
#include "../vorsel_p2p.h"
#include "harness.h"
#include "tests.h"

static int start(const char *json, const char *mods) {
    json_value *a = t_answer(P2P_StartSync(json, mods, 0));
    int id = (int)t_num(a, P2P_KEY_JOB_ID);
    json_free(a);
    CHECK(id >= 1);
    return id;
}

void test_shutdown(const char *origin, const char *mods) {
    t_group("shutdown");
    char *mod = t_path(origin, "@epsilon");
    char *file = t_path(mod, "slow.pbo");
    t_write_pattern(file, 2 * 1024 * 1024, 21);
    P2P_SetRateLimits(0, 64);
    P2P_ForgetFolder("@epsilon");
    int id = start("{\"folder_name\":\"@epsilon\"}", mods);
    double zero = 0;
    json_free(t_wait(id, t_past_fraction, &zero));
    P2P_Shutdown();

    json_value *r = t_answer(P2P_GetProgress(id));
    CHECK(t_bool(r, P2P_KEY_DONE) == 1);
    CHECK_STR(t_str(r, P2P_KEY_ERROR), P2P_MSG_WORKERS);
    json_free(r);
    char *target = t_path(mods, "@epsilon");
    char *final_name = t_path(target, "slow.pbo");
    CHECK(!t_exists(final_name));
    CHECK(t_temp_size(target) == -1);

    P2P_Shutdown();
    char *e = t_error_of(P2P_StartSync("{\"folder_name\":\"@epsilon\"}", mods, 0));
    CHECK_STR(e, P2P_MSG_WORKERS);
    free(e);
    r = t_answer(P2P_GetProgress(id + 1000));
    CHECK_STR(t_str(r, P2P_KEY_ERROR), P2P_MSG_WORKERS);
    json_free(r);
    r = t_answer(P2P_GetProgress(1));
    CHECK_STR(t_str(r, P2P_KEY_PHASE), P2P_PHASE_COMPLETE);
    CHECK(t_bool(r, P2P_KEY_DONE) == 1);
    json_free(r);
    P2P_PauseAll();
    P2P_SetFolder(NULL);
    P2P_ResumeAll();

    /* A start after the shut down is a fresh one that keeps counting job ids. */
    char *state = t_tempdir();
    r = t_answer(P2P_Init(state));
    CHECK(t_bool(r, P2P_KEY_OK) == 1);
    json_free(r);
    int next = start("{\"folder_name\":\"@epsilon\"}", mods);
    CHECK(next > id);
    r = t_wait(next, t_is_done, NULL);
    CHECK_STR(t_str(r, P2P_KEY_PHASE), P2P_PHASE_COMPLETE);
    const json_value *extra = json_member_get(r, P2P_KEY_EXTRA);
    CHECK(t_num(extra, P2P_KEY_DOWNLOAD_CAP) == 0);
    const json_value *forgotten = json_member_get(extra, P2P_KEY_FORGOTTEN);
    CHECK(forgotten && forgotten->type == JSON_ARRAY && forgotten->u.array.count == 0);
    json_free(r);
    CHECK(t_size(final_name) == 2 * 1024 * 1024);
    P2P_Shutdown();

    free(state);
    free(final_name);
    free(target);
    free(file);
    free(mod);
}
