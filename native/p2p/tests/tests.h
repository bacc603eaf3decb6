/* The test groups, run in this order by main: the library's state carries from one to the next. */
#ifndef P2P_TESTS_H
#define P2P_TESTS_H

void test_json(void);
void test_cmdline(void);
void test_before_init(void);
void test_init(const char *origin);
void test_calls(void);
void test_sync(const char *origin, const char *mods);
void test_sync_shape(const char *origin, const char *mods);
void test_launch(void);
void test_shutdown(const char *origin, const char *mods);

#endif
