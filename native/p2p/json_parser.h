/* What the parts of the JSON parser share. */
#ifndef P2P_JSON_PARSER_H
#define P2P_JSON_PARSER_H

#include <stddef.h>

typedef struct {
    const unsigned char *s;
    size_t len;
    size_t pos;
    int depth;
    char *err;
    size_t err_len;
    int failed;
} json_parser;

/* Keeps the first failure's reason; answers -1. */
int json_fail(json_parser *p, const char *what);
/* At the opening quote: the decoded text (NUL-terminated, malloc'd) and its length. */
int json_parse_string(json_parser *p, char **out, size_t *out_len);

#endif
