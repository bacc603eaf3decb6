/* JSON strings: escapes, surrogate pairs and UTF-8 checks. */
#include <stdlib.h>
#include <string.h>

#include "json_parser.h"
#include "text.h"

typedef struct {
    char *p;
    size_t len, cap;
} bytes;

static int bytes_put(bytes *b, const void *data, size_t n) {
    if (b->len + n + 1 > b->cap) {
        size_t cap = b->cap ? b->cap : 32;
        while (cap < b->len + n + 1) cap *= 2;
        char *grown = realloc(b->p, cap);
        if (!grown) return -1;
        b->p = grown;
        b->cap = cap;
    }
    memcpy(b->p + b->len, data, n);
    b->len += n;
    b->p[b->len] = '\0';
    return 0;
}

static int put_code_point(bytes *b, unsigned long cp) {
    unsigned char out[4];
    size_t n;
    if (cp < 0x80) {
        out[0] = (unsigned char)cp;
        n = 1;
    } else if (cp < 0x800) {
        out[0] = (unsigned char)(0xC0 | (cp >> 6));
        out[1] = (unsigned char)(0x80 | (cp & 0x3F));
        n = 2;
    } else if (cp < 0x10000) {
        out[0] = (unsigned char)(0xE0 | (cp >> 12));
        out[1] = (unsigned char)(0x80 | ((cp >> 6) & 0x3F));
        out[2] = (unsigned char)(0x80 | (cp & 0x3F));
        n = 3;
    } else {
        out[0] = (unsigned char)(0xF0 | (cp >> 18));
        out[1] = (unsigned char)(0x80 | ((cp >> 12) & 0x3F));
        out[2] = (unsigned char)(0x80 | ((cp >> 6) & 0x3F));
        out[3] = (unsigned char)(0x80 | (cp & 0x3F));
        n = 4;
    }
    return bytes_put(b, out, n);
}

static int read_hex4(json_parser *p, unsigned long *out) {
    if (p->len - p->pos < 4) return json_fail(p, "truncated \\u escape");
    unsigned long v = 0;
    for (int i = 0; i < 4; i++) {
        unsigned char c = p->s[p->pos + (size_t)i];
        v <<= 4;
        if (c >= '0' && c <= '9') v |= (unsigned long)(c - '0');
        else if (c >= 'a' && c <= 'f') v |= (unsigned long)(c - 'a' + 10);
        else if (c >= 'A' && c <= 'F') v |= (unsigned long)(c - 'A' + 10);
        else return json_fail(p, "invalid \\u escape");
    }
    p->pos += 4;
    *out = v;
    return 0;
}

/* After "\u": one code point; a lone surrogate becomes U+FFFD rather than invalid UTF-8. */
static int read_unicode_escape(json_parser *p, unsigned long *cp) {
    unsigned long hi;
    if (read_hex4(p, &hi) < 0) return -1;
    if (hi < 0xD800 || hi > 0xDFFF) {
        *cp = hi;
        return 0;
    }
    *cp = 0xFFFD;
    if (hi > 0xDBFF) return 0;
    if (p->len - p->pos < 2 || p->s[p->pos] != '\\' || p->s[p->pos + 1] != 'u') return 0;
    size_t mark = p->pos;
    p->pos += 2;
    unsigned long lo;
    if (read_hex4(p, &lo) < 0) return -1;
    if (lo < 0xDC00 || lo > 0xDFFF) {
        p->pos = mark;
        return 0;
    }
    *cp = 0x10000 + ((hi - 0xD800) << 10) + (lo - 0xDC00);
    return 0;
}

int json_parse_string(json_parser *p, char **out, size_t *out_len) {
    bytes b = {0};
    p->pos++; /* opening quote */
    for (;;) {
        if (p->pos >= p->len) goto truncated;
        unsigned char c = p->s[p->pos];
        if (c == '"') {
            p->pos++;
            break;
        }
        if (c < 0x20) {
            json_fail(p, "control character in string");
            goto error;
        }
        if (c == '\\') {
            p->pos++;
            if (p->pos >= p->len) goto truncated;
            unsigned char e = p->s[p->pos++];
            const char *simple = NULL;
            switch (e) {
            case '"': simple = "\""; break;
            case '\\': simple = "\\"; break;
            case '/': simple = "/"; break;
            case 'b': simple = "\b"; break;
            case 'f': simple = "\f"; break;
            case 'n': simple = "\n"; break;
            case 'r': simple = "\r"; break;
            case 't': simple = "\t"; break;
            case 'u': {
                unsigned long cp;
                if (read_unicode_escape(p, &cp) < 0) goto error;
                if (put_code_point(&b, cp) < 0) goto oom;
                continue;
            }
            default:
                p->pos--;
                json_fail(p, "invalid escape");
                goto error;
            }
            if (bytes_put(&b, simple, 1) < 0) goto oom;
            continue;
        }
        size_t n = text_utf8_seq(p->s + p->pos, p->len - p->pos);
        if (n == 0) {
            json_fail(p, "invalid UTF-8");
            goto error;
        }
        /* Copy the run of plain bytes at once; byte-wise appends would crawl on huge texts. */
        size_t start = p->pos;
        p->pos += n;
        while (p->pos < p->len) {
            unsigned char d = p->s[p->pos];
            if (d == '"' || d == '\\' || d < 0x20) break;
            size_t m = text_utf8_seq(p->s + p->pos, p->len - p->pos);
            if (m == 0) break;
            p->pos += m;
        }
        if (bytes_put(&b, p->s + start, p->pos - start) < 0) goto oom;
    }
    if (!b.p && bytes_put(&b, "", 0) < 0) goto oom;
    *out = b.p;
    *out_len = b.len;
    return 0;
truncated:
    json_fail(p, "unterminated string");
    goto error;
oom:
    json_fail(p, "out of memory");
error:
    free(b.p);
    return -1;
}

