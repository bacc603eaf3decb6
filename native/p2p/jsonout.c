#include "jsonout.h"

#include <math.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#include "text.h"
#include "vorsel_p2p.h"

static char oom_answer[] = "{\"" P2P_KEY_ERROR "\":\"out of memory\"}";

static void put(jbuf *b, const char *data, size_t n) {
    if (b->oom) return;
    if (b->len + n + 1 > b->cap) {
        size_t cap = b->cap ? b->cap : 128;
        while (cap < b->len + n + 1) cap *= 2;
        char *grown = realloc(b->p, cap);
        if (!grown) {
            b->oom = 1;
            return;
        }
        b->p = grown;
        b->cap = cap;
    }
    memcpy(b->p + b->len, data, n);
    b->len += n;
    b->p[b->len] = '\0';
}

void jb_raw(jbuf *b, const char *text) {
    put(b, text, strlen(text));
}

void jb_key(jbuf *b, const char *key) {
    jb_str(b, key);
    put(b, ":", 1);
}

void jb_str(jbuf *b, const char *text) {
    static const char hex[] = "0123456789abcdef";
    put(b, "\"", 1);
    const unsigned char *s = (const unsigned char *)(text ? text : "");
    size_t len = strlen((const char *)s);
    size_t i = 0;
    while (i < len) {
        size_t start = i;
        while (i < len && s[i] >= 0x20 && s[i] != '"' && s[i] != '\\' && s[i] < 0x80) i++;
        put(b, (const char *)s + start, i - start);
        if (i >= len) break;
        unsigned char c = s[i];
        if (c == '"' || c == '\\') {
            char esc[2] = {'\\', (char)c};
            put(b, esc, 2);
            i++;
        } else if (c < 0x20) {
            char esc[6] = {'\\', 'u', '0', '0', hex[c >> 4], hex[c & 0xF]};
            put(b, esc, 6);
            i++;
        } else {
            size_t n = text_utf8_seq(s + i, len - i);
            if (n == 0) {
                put(b, "\xEF\xBF\xBD", 3);
                i++;
            } else {
                put(b, (const char *)s + i, n);
                i += n;
            }
        }
    }
    put(b, "\"", 1);
}

void jb_num(jbuf *b, double value) {
    if (!isfinite(value)) value = 0;
    char text[40];
    plat_format_double(text, sizeof text, value);
    jb_raw(b, text);
}

void jb_int(jbuf *b, long long value) {
    char text[24];
    snprintf(text, sizeof text, "%lld", value);
    jb_raw(b, text);
}

void jb_bool(jbuf *b, int value) {
    jb_raw(b, value ? "true" : "false");
}

char *jb_finish(jbuf *b) {
    if (b->oom || !b->p) {
        free(b->p);
        b->p = NULL;
        return oom_answer;
    }
    char *text = b->p;
    b->p = NULL;
    return text;
}

void jb_release(char *text) {
    if (text && text != oom_answer) free(text);
}

char *jb_error_answer(const char *message) {
    jbuf b = {0};
    jb_raw(&b, "{");
    jb_key(&b, P2P_KEY_ERROR);
    jb_str(&b, message ? message : "out of memory");
    jb_raw(&b, "}");
    return jb_finish(&b);
}
