/* A small strict JSON parser (RFC 8259) for the texts the launcher hands to the library. */
#ifndef P2P_JSON_H
#define P2P_JSON_H

#include <stddef.h>

/* Deeper documents are refused, so hostile input cannot exhaust a thread's stack. */
#define JSON_MAX_DEPTH 64

typedef enum { JSON_NULL, JSON_BOOL, JSON_NUMBER, JSON_STRING, JSON_ARRAY, JSON_OBJECT } json_type;

typedef struct json_member json_member;

typedef struct json_value {
    json_type type;
    union {
        int boolean;
        double number;
        /* Decoded UTF-8, NUL-terminated; len counts bytes and may include an escaped \u0000. */
        struct { char *ptr; size_t len; } string;
        struct { struct json_value *items; size_t count; } array;
        struct { json_member *members; size_t count; } object;
    } u;
} json_value;

struct json_member {
    char *key;
    size_t key_len;
    json_value value;
};

/*
 * Parses the whole text. Returns the document (free it with json_free) or NULL with a short
 * English reason in err.
 */
json_value *json_parse(const char *text, char *err, size_t err_len);
void json_free(json_value *doc);

/* The member of that name (the last one, as JSON.parse keeps), or NULL. */
const json_value *json_member_get(const json_value *object, const char *key);

#endif
