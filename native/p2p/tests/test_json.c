/* The JSON parser and writer against hostile input, judged also by the independent checker. */
#include <math.h>
#include <stdlib.h>
#include <string.h>

#include "../jsonout.h"
#include "harness.h"
#include "tests.h"
#include "validate.h"

static int parses(const char *text) {
    json_value *doc = json_parse(text, NULL, 0);
    json_free(doc);
    return doc != NULL;
}

/* Both parsers must agree on every document of the table. */
static void agreement(void) {
    static const struct {
        const char *text;
        int valid;
    } cases[] = {
        {"{}", 1}, {"[]", 1}, {" [1, -0, 2.5e-3, 1E+9, true, false, null] ", 1},
        {"{\"a\":{\"b\":[\"c\"]}}", 1}, {"\"\\u00e9\\ud83d\\ude00\"", 1}, {"0", 1},
        {"", 0}, {"   ", 0}, {"{", 0}, {"[1,", 0}, {"{\"a\":", 0}, {"\"abc", 0},
        {"tru", 0}, {"nul", 0}, {"[1,]", 0}, {"{\"a\":1,}", 0}, {"{1:2}", 0},
        {"{\"a\" 1}", 0}, {"01", 0}, {"1.", 0}, {".5", 0}, {"-", 0}, {"+1", 0},
        {"1e", 0}, {"0x10", 0}, {"NaN", 0}, {"Infinity", 0}, {"{} x", 0}, {"1 2", 0},
        {"[]]", 0}, {"\"\\x\"", 0}, {"\"\\u12G4\"", 0}, {"\"\\u12\"", 0}, {"\"a\tb\"", 0},
        {"\"\xff\"", 0}, {"\"\xc0\x80\"", 0}, {"\"\xed\xa0\x80\"", 0}, {"\"\xe2\x82\"", 0},
        {"\"\xf4\x90\x80\x80\"", 0}, {"\"\xe2\x82\xac\"", 1}, {"[\"\\\"\"]", 1},
        {"\"\\", 0}, {"\"\\u", 0}, {"{\"a\":1}\"", 0}, {"[1 2]", 0},
    };
    for (size_t i = 0; i < sizeof cases / sizeof cases[0]; i++) {
        const char *text = cases[i].text;
        int lib = parses(text), ref = validate_json(text, strlen(text), JSON_MAX_DEPTH);
        t_check(lib == cases[i].valid, __FILE__, __LINE__, "library parser verdict", text);
        t_check(ref == cases[i].valid, __FILE__, __LINE__, "checker verdict", text);
    }
}

static char *nested(size_t depth) {
    char *s = malloc(depth * 2 + 1);
    memset(s, '[', depth);
    memset(s + depth, ']', depth);
    s[depth * 2] = '\0';
    return s;
}

static void depth_limit(void) {
    char *at_limit = nested(JSON_MAX_DEPTH), *over = nested(JSON_MAX_DEPTH + 1);
    CHECK(parses(at_limit));
    CHECK(!parses(over));
    free(at_limit);
    free(over);
    /* Unclosed and very deep: refused at the limit, long before the stack could suffer. */
    char *deep = t_repeat('[', 4 * 1024 * 1024);
    char err[96];
    json_value *doc = json_parse(deep, err, sizeof err);
    CHECK(doc == NULL);
    CHECK(strstr(err, "nesting too deep") != NULL);
    free(deep);
    deep = t_repeat('{', 100000);
    CHECK(!parses(deep));
    free(deep);
}

static void decoding(void) {
    json_value *doc = json_parse("\"q\\\"b\\\\s\\/b\\bf\\fn\\nr\\rt\\t\"", NULL, 0);
    CHECK(doc && doc->type == JSON_STRING);
    if (doc) CHECK_STR(doc->u.string.ptr, "q\"b\\s/b\bf\fn\nr\rt\t");
    json_free(doc);

    static const struct {
        const char *json, *utf8;
        size_t len;
    } strings[] = {
        {"\"\\u00e9\"", "\xc3\xa9", 2},
        {"\"\\ud83d\\ude00\"", "\xf0\x9f\x98\x80", 4},
        {"\"\\ud800\"", "\xef\xbf\xbd", 3},
        {"\"\\udc00x\"", "\xef\xbf\xbdx", 4},
        {"\"\\ud800\\u0041\"", "\xef\xbf\xbd" "A", 4},
        {"\"a\\u0000b\"", "a\0b", 3},
        {"\"\xe2\x82\xac\"", "\xe2\x82\xac", 3},
    };
    for (size_t i = 0; i < sizeof strings / sizeof strings[0]; i++) {
        doc = json_parse(strings[i].json, NULL, 0);
        int ok = doc && doc->type == JSON_STRING && doc->u.string.len == strings[i].len &&
                 memcmp(doc->u.string.ptr, strings[i].utf8, strings[i].len) == 0;
        t_check(ok, __FILE__, __LINE__, "string decodes", strings[i].json);
        json_free(doc);
    }

    doc = json_parse("[-0, 2.5e-3, 1E+9, 123456789]", NULL, 0);
    CHECK(doc && doc->type == JSON_ARRAY && doc->u.array.count == 4);
    if (doc && doc->u.array.count == 4) {
        CHECK(doc->u.array.items[1].u.number == 2.5e-3);
        CHECK(doc->u.array.items[2].u.number == 1e9);
        CHECK(doc->u.array.items[3].u.number == 123456789);
    }
    json_free(doc);

    doc = json_parse("{\"k\":1,\"k\":\"last\"}", NULL, 0);
    CHECK_STR(t_str(doc, "k"), "last");
    json_free(doc);
}

static void huge_input(void) {
    size_t n = 6 * 1024 * 1024;
    char *text = malloc(n + 3);
    text[0] = '"';
    for (size_t i = 1; i <= n; i++) text[i] = (char)('a' + i % 26);
    text[n + 1] = '"';
    text[n + 2] = '\0';
    json_value *doc = json_parse(text, NULL, 0);
    CHECK(doc && doc->type == JSON_STRING && doc->u.string.len == n);
    json_free(doc);
    text[n + 1] = 'x'; /* now unterminated */
    CHECK(!parses(text));
    free(text);

    size_t items = 1000000;
    char *array = malloc(items * 2 + 2);
    array[0] = '[';
    for (size_t i = 0; i < items; i++) {
        array[1 + 2 * i] = '7';
        array[2 + 2 * i] = ',';
    }
    array[items * 2] = ']';
    array[items * 2 + 1] = '\0';
    doc = json_parse(array, NULL, 0);
    CHECK(doc && doc->type == JSON_ARRAY && doc->u.array.count == items);
    json_free(doc);
    free(array);
}

/* Whatever bytes go in, the writer's output is valid JSON that reads back as intended. */
static void writer(void) {
    static const struct {
        const char *raw, *decoded;
    } cases[] = {
        {"plain", "plain"},
        {"q\"b\\", "q\"b\\"},
        {"\x01\x1f\n\t", "\x01\x1f\n\t"},
        {"bad\xff\xfe!", "bad\xef\xbf\xbd\xef\xbf\xbd!"},
        {"over\xc0\x80long", "over\xef\xbf\xbd\xef\xbf\xbdlong"},
        {"cut\xe2\x82", "cut\xef\xbf\xbd\xef\xbf\xbd"},
        {"\xe2\x82\xac ok", "\xe2\x82\xac ok"},
        {"C:\\Games\\Mods", "C:\\Games\\Mods"},
    };
    for (size_t i = 0; i < sizeof cases / sizeof cases[0]; i++) {
        jbuf b = {0};
        jb_str(&b, cases[i].raw);
        char *text = jb_finish(&b);
        int valid = validate_json(text, strlen(text), 4);
        json_value *doc = valid ? json_parse(text, NULL, 0) : NULL;
        int ok = doc && doc->type == JSON_STRING && strcmp(doc->u.string.ptr, cases[i].decoded) == 0;
        t_check(valid && ok, __FILE__, __LINE__, "writer round trip", text);
        json_free(doc);
        jb_release(text);
    }
    jbuf b = {0};
    jb_raw(&b, "[");
    jb_num(&b, NAN);
    jb_raw(&b, ",");
    jb_num(&b, INFINITY);
    jb_raw(&b, ",");
    jb_num(&b, 0.5);
    jb_raw(&b, ",");
    jb_num(&b, 1e300);
    jb_raw(&b, ",");
    jb_int(&b, -2147483647LL - 1);
    jb_raw(&b, "]");
    char *text = jb_finish(&b);
    CHECK_STR(text, "[0,0,0.5,1e+300,-2147483648]");
    jb_release(text);

    /* Several MB of every byte value. */
    size_t n = 3 * 1024 * 1024;
    char *raw = malloc(n + 1);
    for (size_t i = 0; i < n; i++) raw[i] = (char)(1 + (i * 7919) % 255);
    raw[n] = '\0';
    jbuf big = {0};
    jb_str(&big, raw);
    text = jb_finish(&big);
    CHECK(validate_json(text, strlen(text), 4));
    jb_release(text);
    free(raw);
    jb_release(jb_error_answer(NULL));
}

void test_json(void) {
    t_group("json");
    agreement();
    depth_limit();
    decoding();
    huge_input();
    writer();
}
