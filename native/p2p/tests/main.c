/* Runs every group against the library's one process-wide state; exits non-zero on a failure. */
#include <stdio.h>
#include <stdlib.h>

#include "harness.h"
#include "tests.h"

int main(void) {
    char *origin = t_tempdir();
    char *mods = t_tempdir();
    if (!origin || !mods) {
        fprintf(stderr, "cannot make temporary folders\n");
        return 2;
    }
    test_json();
    test_cmdline();
    test_before_init();
    test_init(origin);
    test_calls();
    test_sync(origin, mods);
    test_sync_shape(origin, mods);
    test_launch();
    test_shutdown(origin, mods);
    t_remove_tempdirs();
    free(origin);
    free(mods);
    printf("%d passed, %d failed\n", t_passed(), t_failed());
    return t_failed() ? 1 : 0;
}
