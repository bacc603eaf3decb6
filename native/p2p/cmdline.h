/* A Windows command line that the C runtime splits back into exactly the given arguments. */
#ifndef P2P_CMDLINE_H
#define P2P_CMDLINE_H

/*
 * argv[0] is the program, always quoted (a Windows path holds no quote); the others follow the
 * runtime's rules for spaces, quotes and the backslashes before them. NULL when out of memory.
 */
char *cmdline_join(char *const *argv);

#endif
