/* Arguments and the command line that carries each, after a program "C:\P\g.exe". */
#ifndef P2P_TEST_CMDLINE_CASES_H
#define P2P_TEST_CMDLINE_CASES_H

static const struct {
    const char *arg, *line;
} CMDLINE_CASES[] = {
    {"-skipIntro", "\"C:\\P\\g.exe\" -skipIntro"},
    {"", "\"C:\\P\\g.exe\" \"\""},
    {"two words", "\"C:\\P\\g.exe\" \"two words\""},
    {"tab\there", "\"C:\\P\\g.exe\" \"tab\there\""},
    {"a\"b", "\"C:\\P\\g.exe\" \"a\\\"b\""},
    {"\"", "\"C:\\P\\g.exe\" \"\\\"\""},
    /* Backslashes count only before a quote: kept as they are elsewhere. */
    {"C:\\Games\\Arma3\\", "\"C:\\P\\g.exe\" C:\\Games\\Arma3\\"},
    {"\\\\server\\share", "\"C:\\P\\g.exe\" \\\\server\\share"},
    {"C:\\Program Files\\Arma 3\\", "\"C:\\P\\g.exe\" \"C:\\Program Files\\Arma 3\\\\\""},
    {"end \\\\", "\"C:\\P\\g.exe\" \"end \\\\\\\\\""},
    {"x\\\"y z", "\"C:\\P\\g.exe\" \"x\\\\\\\"y z\""},
    {"a\\\\\"b", "\"C:\\P\\g.exe\" \"a\\\\\\\\\\\"b\""},
    {"-mod=@a;@b", "\"C:\\P\\g.exe\" -mod=@a;@b"},
    {"-password=p@ss w\"rd\\", "\"C:\\P\\g.exe\" \"-password=p@ss w\\\"rd\\\\\""},
    {"\xd0\x98\xd0\xb3\xd1\x80\xd1\x8b \"\xd1\x8e\"",
     "\"C:\\P\\g.exe\" \"\xd0\x98\xd0\xb3\xd1\x80\xd1\x8b \\\"\xd1\x8e\\\"\""},
};

#endif
