/* The Windows command line of a launch, built here by the rules the C runtime splits it by. */
#include <stdlib.h>

#include "../cmdline.h"
#include "cmdline_cases.h"
#include "harness.h"
#include "tests.h"

void test_cmdline(void) {
    t_group("command line");
    for (size_t i = 0; i < sizeof CMDLINE_CASES / sizeof CMDLINE_CASES[0]; i++) {
        char *argv[] = {"C:\\P\\g.exe", (char *)CMDLINE_CASES[i].arg, NULL};
        char *line = cmdline_join(argv);
        CHECK_STR(line, CMDLINE_CASES[i].line);
        free(line);
    }
    char *argv[] = {"C:\\Program Files\\g.exe", "-a", "b c", "", NULL};
    char *line = cmdline_join(argv);
    CHECK_STR(line, "\"C:\\Program Files\\g.exe\" -a \"b c\" \"\"");
    free(line);
}
