/* The C test driver's checks and helpers. */
#ifndef P2P_TEST_HARNESS_H
#define P2P_TEST_HARNESS_H

#include <stddef.h>

#include "../json.h"

#define CHECK(cond) t_check((cond) != 0, __FILE__, __LINE__, #cond, NULL)
#define CHECK_STR(actual, expected) t_check_str((actual), (expected), __FILE__, __LINE__, #actual)

void t_check(int ok, const char *file, int line, const char *what, const char *detail);
void t_check_str(const char *actual, const char *expected, const char *file, int line,
                 const char *what);
void t_group(const char *name);
int t_failed(void);
int t_passed(void);

/* Validates a library answer (counted as a check), frees it, answers it parsed (or NULL). */
json_value *t_answer(char *text);
/* Members of a parsed answer; NULL / -1 when absent or of another type. */
const char *t_str(const json_value *doc, const char *key);
double t_num(const json_value *doc, const char *key);
int t_bool(const json_value *doc, const char *key);
/* The error text of an answer (NULL when none), the answer freed. */
char *t_error_of(char *text);
int t_starts_with(const char *s, const char *prefix);

/* The progress record of a job, polled until pred holds or a generous deadline passes. */
typedef int (*t_pred)(const json_value *record, const void *arg);
json_value *t_wait(int job_id, t_pred pred, const void *arg);
int t_is_done(const json_value *record, const void *arg);
int t_in_phase(const json_value *record, const void *phase);
int t_past_fraction(const json_value *record, const void *fraction);
void t_sleep_ms(int ms);

/* Files. */
/* A fresh folder, removed with every other by t_remove_tempdirs. */
char *t_tempdir(void);
void t_remove_tempdirs(void);
char *t_path(const char *a, const char *b);
void t_rmtree(const char *path);
void t_write(const char *path, const char *data, size_t n);
void t_write_pattern(const char *path, size_t size, unsigned seed);
/* 1 when both trees hold the same files with the same bytes. */
int t_same_tree(const char *a, const char *b);
int t_exists(const char *path);
long long t_size(const char *path);
/* Size of the first temporary file ('.part-') anywhere under dir, -1 when there is none. */
long long t_temp_size(const char *dir);
char *t_read_all(const char *path, size_t *n);

/* A text of n copies of c. */
char *t_repeat(char c, size_t n);

#endif
