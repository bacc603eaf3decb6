/* The table of sync jobs: starting them, reading their records, stopping them all. */
#ifndef P2P_JOBS_H
#define P2P_JOBS_H

char *jobs_start(const char *mod_json, const char *mods_root, int repair);
char *jobs_progress(int job_id);
/* Called by the shut down once it has marked the library shut down: joins every worker. */
void jobs_join_all(void);

#endif
