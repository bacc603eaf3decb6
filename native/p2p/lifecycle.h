/* Initialising the library and shutting it down. */
#ifndef P2P_LIFECYCLE_H
#define P2P_LIFECYCLE_H

char *lifecycle_init(const char *state_dir);
void lifecycle_shutdown(void);

#endif
