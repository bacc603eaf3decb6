/* Sync jobs of the test driver: the origin and mods folders, starting and running jobs. */
#ifndef P2P_TEST_MODS_H
#define P2P_TEST_MODS_H

#include <stddef.h>

#include "../json.h"

typedef struct {
    const char *origin, *mods;
} roots;

/* folder: as it stands inside the JSON text, escapes included. Answers the job id. */
int t_start(const char *folder, const char *mods, int repair);
/* Runs a job to its end; answers its final record. */
json_value *t_run(const char *folder, const char *mods, int repair);
/* Check a final record, then free it. */
void t_check_success(json_value *r, const char *phase);
void t_check_failure(json_value *r, const char *wanted);
/* root/folder/rel (rel NULL: the mod's folder). */
char *t_mod_path(const char *root, const char *folder, const char *rel);
void t_write_mod_file(const roots *r, const char *folder, const char *rel, size_t size,
                      unsigned seed);
/* 1 when the mod's folder in the mods root holds what the origin's does. */
int t_mod_matches(const roots *r, const char *folder);

#endif
