/* Starting a program on its own, with its arguments and working folder as JSON texts. */
#ifndef P2P_LAUNCH_H
#define P2P_LAUNCH_H

char *launch_program(const char *exe_path, const char *args_json, const char *working_dir);

#endif
