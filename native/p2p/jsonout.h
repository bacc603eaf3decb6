/* Builds the library's JSON answers; whatever bytes go in, valid UTF-8 JSON comes out. */
#ifndef P2P_JSONOUT_H
#define P2P_JSONOUT_H

#include <stddef.h>

typedef struct {
    char *p;
    size_t len, cap;
    int oom;
} jbuf;

void jb_raw(jbuf *b, const char *text);
/* "key": */
void jb_key(jbuf *b, const char *key);
/* A quoted text; NULL is written as "". Invalid UTF-8 bytes become U+FFFD. */
void jb_str(jbuf *b, const char *text);
void jb_num(jbuf *b, double value);
void jb_int(jbuf *b, long long value);
void jb_bool(jbuf *b, int value);

/*
 * The finished text for the caller, who releases it with jb_release. When memory ran out it is
 * a fixed answer that jb_release knows not to free, so a JSON answer is never NULL.
 */
char *jb_finish(jbuf *b);
void jb_release(char *text);

/* {"error":"<message>"} */
char *jb_error_answer(const char *message);

#endif
