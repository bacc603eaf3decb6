#include "mods.h"

#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#include "../vorsel_p2p.h"
#include "harness.h"

int t_start(const char *folder, const char *mods, int repair) {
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

json_value *t_run(const char *folder, const char *mods, int repair) {
    int id = t_start(folder, mods, repair);
    json_value *r = t_wait(id, t_is_done, NULL);
    CHECK(t_is_done(r, NULL));
    return r;
}

void t_check_success(json_value *r, const char *phase) {
    CHECK_STR(t_str(r, P2P_KEY_PHASE), phase);
    CHECK(t_num(r, P2P_KEY_FRACTION) == 1);
    const char *e = t_str(r, P2P_KEY_ERROR);
    t_check(e == NULL, __FILE__, __LINE__, "no error", e);
    json_free(r);
}

void t_check_failure(json_value *r, const char *wanted) {
    CHECK(t_bool(r, P2P_KEY_DONE) == 1);
    CHECK_STR(t_str(r, P2P_KEY_ERROR), wanted);
    json_free(r);
}

char *t_mod_path(const char *root, const char *folder, const char *rel) {
    char *dir = t_path(root, folder);
    char *path = rel ? t_path(dir, rel) : strdup(dir);
    free(dir);
    return path;
}

void t_write_mod_file(const roots *r, const char *folder, const char *rel, size_t size,
                           unsigned seed) {
    char *path = t_mod_path(r->origin, folder, rel);
    t_write_pattern(path, size, seed);
    free(path);
}

int t_mod_matches(const roots *r, const char *folder) {
    char *a = t_mod_path(r->origin, folder, NULL), *b = t_mod_path(r->mods, folder, NULL);
    int same = t_same_tree(a, b);
    free(a);
    free(b);
    return same;
}

