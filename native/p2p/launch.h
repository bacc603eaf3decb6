/* Starting a program on its own, and asking whether a process still exists. */
#ifndef P2P_LAUNCH_H
#define P2P_LAUNCH_H

char *launch_program(const char *exe_path, const char *args_json, const char *working_dir);
int launch_is_alive(int pid);

#endif
