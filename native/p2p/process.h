/* Starting a program on its own, and asking whether a process still exists. */
#ifndef P2P_PROCESS_H
#define P2P_PROCESS_H

/*
 * Starts exe (argv[0] is exe, the list ends with NULL) in working_dir (NULL or "": the caller's)
 * and answers 0 with *pid set, or an errno. A relative exe is the caller's, not working_dir's.
 */
int process_start(const char *exe, char *const *argv, const char *working_dir, int *pid);
/* Non-zero while the process exists. */
int process_is_alive(int pid);

#endif
