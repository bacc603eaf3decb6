#include "validate.h"

#include <string.h>

typedef struct {
    const unsigned char *s;
    size_t n, i;
    int depth, max_depth;
} cursor;

static void ws(cursor *c) {
    while (c->i < c->n && strchr(" \t\r\n", c->s[c->i]) && c->s[c->i]) c->i++;
}

static int is_digit(cursor *c) {
    return c->i < c->n && c->s[c->i] >= '0' && c->s[c->i] <= '9';
}

static int eat(cursor *c, char ch) {
    if (c->i < c->n && c->s[c->i] == (unsigned char)ch) {
        c->i++;
        return 1;
    }
    return 0;
}

/* Checks one UTF-8 sequence by decoding it, the way a reader of the answer would. */
static int utf8(cursor *c) {
    unsigned char b = c->s[c->i];
    int extra;
    unsigned long cp, min;
    if (b < 0x80) return c->i++, 1;
    if ((b & 0xE0) == 0xC0) extra = 1, cp = b & 0x1F, min = 0x80;
    else if ((b & 0xF0) == 0xE0) extra = 2, cp = b & 0x0F, min = 0x800;
    else if ((b & 0xF8) == 0xF0) extra = 3, cp = b & 0x07, min = 0x10000;
    else return 0;
    if (c->n - c->i <= (size_t)extra) return 0;
    for (int k = 1; k <= extra; k++) {
        unsigned char t = c->s[c->i + (size_t)k];
        if ((t & 0xC0) != 0x80) return 0;
        cp = (cp << 6) | (t & 0x3F);
    }
    if (cp < min || cp > 0x10FFFF || (cp >= 0xD800 && cp <= 0xDFFF)) return 0;
    c->i += (size_t)extra + 1;
    return 1;
}

static int string(cursor *c) {
    if (!eat(c, '"')) return 0;
    while (c->i < c->n) {
        unsigned char b = c->s[c->i];
        if (b == '"') return c->i++, 1;
        if (b < 0x20) return 0;
        if (b == '\\') {
            c->i++;
            if (c->i >= c->n) return 0;
            unsigned char e = c->s[c->i++];
            if (e == 'u') {
                for (int k = 0; k < 4; k++, c->i++) {
                    if (c->i >= c->n || !strchr("0123456789abcdefABCDEF", c->s[c->i]) || !c->s[c->i]) return 0;
                }
            } else if (!e || !strchr("\"\\/bfnrt", e)) {
                return 0;
            }
            continue;
        }
        if (!utf8(c)) return 0;
    }
    return 0;
}

static int number(cursor *c) {
    eat(c, '-');
    if (eat(c, '0')) {
    } else if (is_digit(c)) {
        while (is_digit(c)) c->i++;
    } else {
        return 0;
    }
    if (eat(c, '.')) {
        if (!is_digit(c)) return 0;
        while (is_digit(c)) c->i++;
    }
    if (eat(c, 'e') || eat(c, 'E')) {
        if (!eat(c, '+')) eat(c, '-');
        if (!is_digit(c)) return 0;
        while (is_digit(c)) c->i++;
    }
    return 1;
}

static int word(cursor *c, const char *w) {
    size_t n = strlen(w);
    if (c->n - c->i < n || memcmp(c->s + c->i, w, n) != 0) return 0;
    c->i += n;
    return 1;
}

static int value(cursor *c);

static int container(cursor *c, char open, char close) {
    if (++c->depth > c->max_depth) return 0;
    c->i++;
    (void)open;
    ws(c);
    if (eat(c, close)) return c->depth--, 1;
    for (;;) {
        ws(c);
        if (close == '}') {
            if (!string(c)) return 0;
            ws(c);
            if (!eat(c, ':')) return 0;
        }
        if (!value(c)) return 0;
        ws(c);
        if (eat(c, ',')) continue;
        if (eat(c, close)) return c->depth--, 1;
        return 0;
    }
}

static int value(cursor *c) {
    ws(c);
    if (c->i >= c->n) return 0;
    switch (c->s[c->i]) {
    case '{': return container(c, '{', '}');
    case '[': return container(c, '[', ']');
    case '"': return string(c);
    case 't': return word(c, "true");
    case 'f': return word(c, "false");
    case 'n': return word(c, "null");
    default: return number(c);
    }
}

int validate_json(const char *text, size_t len, int max_depth) {
    if (!text) return 0;
    cursor c = {(const unsigned char *)text, len, 0, 0, max_depth};
    if (!value(&c)) return 0;
    ws(&c);
    return c.i == c.n;
}
