#include "json.h"
#include "json_parser.h"

#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#include "text.h"

int json_fail(json_parser *p, const char *what) {
    if (!p->failed) {
        p->failed = 1;
        snprintf(p->err, p->err_len, "%s at byte %zu", what, p->pos);
    }
    return -1;
}

static void skip_space(json_parser *p) {
    while (p->pos < p->len) {
        unsigned char c = p->s[p->pos];
        if (c != ' ' && c != '\t' && c != '\n' && c != '\r') break;
        p->pos++;
    }
}

static void free_value(json_value *v) {
    switch (v->type) {
    case JSON_STRING:
        free(v->u.string.ptr);
        break;
    case JSON_ARRAY:
        for (size_t i = 0; i < v->u.array.count; i++) free_value(&v->u.array.items[i]);
        free(v->u.array.items);
        break;
    case JSON_OBJECT:
        for (size_t i = 0; i < v->u.object.count; i++) {
            free(v->u.object.members[i].key);
            free_value(&v->u.object.members[i].value);
        }
        free(v->u.object.members);
        break;
    default:
        break;
    }
    v->type = JSON_NULL;
}

static int parse_number(json_parser *p, double *out) {
    size_t start = p->pos;
    const unsigned char *s = p->s;
    if (p->pos < p->len && s[p->pos] == '-') p->pos++;
    if (p->pos >= p->len) return json_fail(p, "truncated number");
    if (s[p->pos] == '0') {
        p->pos++;
    } else if (s[p->pos] >= '1' && s[p->pos] <= '9') {
        while (p->pos < p->len && s[p->pos] >= '0' && s[p->pos] <= '9') p->pos++;
    } else {
        return json_fail(p, "invalid number");
    }
    if (p->pos < p->len && s[p->pos] == '.') {
        p->pos++;
        if (p->pos >= p->len || s[p->pos] < '0' || s[p->pos] > '9') {
            return json_fail(p, "invalid number");
        }
        while (p->pos < p->len && s[p->pos] >= '0' && s[p->pos] <= '9') p->pos++;
    }
    if (p->pos < p->len && (s[p->pos] == 'e' || s[p->pos] == 'E')) {
        p->pos++;
        if (p->pos < p->len && (s[p->pos] == '+' || s[p->pos] == '-')) p->pos++;
        if (p->pos >= p->len || s[p->pos] < '0' || s[p->pos] > '9') {
            return json_fail(p, "invalid number");
        }
        while (p->pos < p->len && s[p->pos] >= '0' && s[p->pos] <= '9') p->pos++;
    }
    char *copy = text_dup_n((const char *)s + start, p->pos - start);
    if (!copy) return json_fail(p, "out of memory");
    *out = plat_strtod(copy);
    free(copy);
    return 0;
}

static int parse_literal(json_parser *p, const char *word) {
    size_t n = strlen(word);
    if (p->len - p->pos < n || memcmp(p->s + p->pos, word, n) != 0) {
        return json_fail(p, "unexpected character");
    }
    p->pos += n;
    return 0;
}

static int parse_value(json_parser *p, json_value *v);

static int parse_array(json_parser *p, json_value *v) {
    v->type = JSON_ARRAY;
    v->u.array.items = NULL;
    v->u.array.count = 0;
    size_t cap = 0;
    p->pos++;
    skip_space(p);
    if (p->pos < p->len && p->s[p->pos] == ']') {
        p->pos++;
        return 0;
    }
    for (;;) {
        if (v->u.array.count == cap) {
            size_t grown_cap = cap ? cap * 2 : 4;
            json_value *grown = realloc(v->u.array.items, grown_cap * sizeof *grown);
            if (!grown) return json_fail(p, "out of memory");
            v->u.array.items = grown;
            cap = grown_cap;
        }
        json_value *item = &v->u.array.items[v->u.array.count];
        item->type = JSON_NULL;
        int rc = parse_value(p, item);
        v->u.array.count++;
        if (rc < 0) return -1;
        skip_space(p);
        if (p->pos >= p->len) return json_fail(p, "unterminated array");
        if (p->s[p->pos] == ',') {
            p->pos++;
            continue;
        }
        if (p->s[p->pos] == ']') {
            p->pos++;
            return 0;
        }
        return json_fail(p, "expected ',' or ']'");
    }
}

static int parse_object(json_parser *p, json_value *v) {
    v->type = JSON_OBJECT;
    v->u.object.members = NULL;
    v->u.object.count = 0;
    size_t cap = 0;
    p->pos++;
    skip_space(p);
    if (p->pos < p->len && p->s[p->pos] == '}') {
        p->pos++;
        return 0;
    }
    for (;;) {
        skip_space(p);
        if (p->pos >= p->len) return json_fail(p, "unterminated object");
        if (p->s[p->pos] != '"') return json_fail(p, "expected a member name");
        if (v->u.object.count == cap) {
            size_t grown_cap = cap ? cap * 2 : 4;
            json_member *grown = realloc(v->u.object.members, grown_cap * sizeof *grown);
            if (!grown) return json_fail(p, "out of memory");
            v->u.object.members = grown;
            cap = grown_cap;
        }
        json_member *m = &v->u.object.members[v->u.object.count];
        if (json_parse_string(p, &m->key, &m->key_len) < 0) return -1;
        m->value.type = JSON_NULL;
        v->u.object.count++;
        skip_space(p);
        if (p->pos >= p->len || p->s[p->pos] != ':') return json_fail(p, "expected ':'");
        p->pos++;
        if (parse_value(p, &m->value) < 0) return -1;
        skip_space(p);
        if (p->pos >= p->len) return json_fail(p, "unterminated object");
        if (p->s[p->pos] == ',') {
            p->pos++;
            continue;
        }
        if (p->s[p->pos] == '}') {
            p->pos++;
            return 0;
        }
        return json_fail(p, "expected ',' or '}'");
    }
}

static int parse_value(json_parser *p, json_value *v) {
    skip_space(p);
    if (p->pos >= p->len) return json_fail(p, "unexpected end of input");
    unsigned char c = p->s[p->pos];
    if (c == '[' || c == '{') {
        if (p->depth >= JSON_MAX_DEPTH) return json_fail(p, "nesting too deep");
        p->depth++;
        int rc = c == '[' ? parse_array(p, v) : parse_object(p, v);
        p->depth--;
        return rc;
    }
    if (c == '"') {
        v->type = JSON_STRING;
        v->u.string.ptr = NULL;
        if (json_parse_string(p, &v->u.string.ptr, &v->u.string.len) < 0) {
            v->type = JSON_NULL;
            return -1;
        }
        return 0;
    }
    if (c == '-' || (c >= '0' && c <= '9')) {
        v->type = JSON_NUMBER;
        return parse_number(p, &v->u.number);
    }
    if (c == 't' || c == 'f') {
        v->type = JSON_BOOL;
        v->u.boolean = c == 't';
        return parse_literal(p, c == 't' ? "true" : "false");
    }
    if (c == 'n') {
        v->type = JSON_NULL;
        return parse_literal(p, "null");
    }
    return json_fail(p, "unexpected character");
}

json_value *json_parse(const char *text, char *err, size_t err_len) {
    char scratch[1];
    if (!err || err_len == 0) {
        err = scratch;
        err_len = sizeof scratch;
    }
    err[0] = '\0';
    if (!text) {
        snprintf(err, err_len, "no text");
        return NULL;
    }
    json_parser p = {(const unsigned char *)text, strlen(text), 0, 0, err, err_len, 0};
    json_value *doc = malloc(sizeof *doc);
    if (!doc) {
        snprintf(err, err_len, "out of memory");
        return NULL;
    }
    doc->type = JSON_NULL;
    if (parse_value(&p, doc) == 0) {
        skip_space(&p);
        if (p.pos == p.len) return doc;
        json_fail(&p, "trailing characters");
    }
    free_value(doc);
    free(doc);
    return NULL;
}

void json_free(json_value *doc) {
    if (!doc) return;
    free_value(doc);
    free(doc);
}

const json_value *json_member_get(const json_value *object, const char *key) {
    if (!object || object->type != JSON_OBJECT) return NULL;
    size_t key_len = strlen(key);
    for (size_t i = object->u.object.count; i-- > 0;) {
        const json_member *m = &object->u.object.members[i];
        if (m->key_len == key_len && memcmp(m->key, key, key_len) == 0) return &m->value;
    }
    return NULL;
}
