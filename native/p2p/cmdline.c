#include "cmdline.h"

#include <stdlib.h>
#include <string.h>

typedef struct {
    char *p;
    size_t len, cap;
    int oom;
} out;

static void put(out *o, char c, size_t times) {
    if (o->oom) return;
    if (o->len + times + 1 > o->cap) {
        size_t cap = o->cap ? o->cap : 64;
        while (cap < o->len + times + 1) cap *= 2;
        char *grown = realloc(o->p, cap);
        if (!grown) {
            o->oom = 1;
            return;
        }
        o->p = grown;
        o->cap = cap;
    }
    memset(o->p + o->len, c, times);
    o->len += times;
    o->p[o->len] = '\0';
}

static void put_argument(out *o, const char *arg) {
    if (*arg && !strpbrk(arg, " \t\n\v\"")) {
        for (const char *s = arg; *s; s++) put(o, *s, 1);
        return;
    }
    put(o, '"', 1);
    for (const char *s = arg;; s++) {
        size_t slashes = 0;
        while (*s == '\\') {
            slashes++;
            s++;
        }
        if (!*s) {
            /* Doubled, so the closing quote stays a quote. */
            put(o, '\\', slashes * 2);
            break;
        }
        if (*s == '"') {
            put(o, '\\', slashes * 2 + 1);
        } else {
            put(o, '\\', slashes);
        }
        put(o, *s, 1);
    }
    put(o, '"', 1);
}

char *cmdline_join(char *const *argv) {
    out o = {0};
    put(&o, '"', 1);
    for (const char *s = argv[0]; *s; s++) put(&o, *s, 1);
    put(&o, '"', 1);
    for (size_t i = 1; argv[i]; i++) {
        put(&o, ' ', 1);
        put_argument(&o, argv[i]);
    }
    if (o.oom) {
        free(o.p);
        return NULL;
    }
    return o.p;
}
