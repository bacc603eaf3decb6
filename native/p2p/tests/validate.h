/* An independent strict JSON checker, to judge the library's answers and its parser. */
#ifndef P2P_TEST_VALIDATE_H
#define P2P_TEST_VALIDATE_H

#include <stddef.h>

/* 1 when text (len bytes) is one valid JSON document, UTF-8 included, nested at most max_depth. */
int validate_json(const char *text, size_t len, int max_depth);

#endif
