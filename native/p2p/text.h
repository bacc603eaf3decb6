/* Small string, path and clock helpers shared by the library's modules. */
#ifndef P2P_TEXT_H
#define P2P_TEXT_H

#include <stddef.h>

#include "platform.h"

/* NULL stays NULL; so does a failed allocation. */
char *text_dup(const char *s);
char *text_dup_n(const char *s, size_t n);
/* a + "/" + b. */
char *text_join_path(const char *a, const char *b);
/* A formatted copy, or NULL when out of memory. */
char *text_format(const char *fmt, ...) P2P_PRINTF(1, 2);
/* strerror for worker threads: the plain call shares one buffer between threads. */
const char *text_errno(int err, char *buf, size_t len);

/* Length of the valid UTF-8 sequence at s (at most avail bytes), 0 when it is not one. */
size_t text_utf8_seq(const unsigned char *s, size_t avail);

/* Seconds on the monotonic clock. */
double text_now(void);

#endif
