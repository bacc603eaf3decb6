/* Windows only: UTF-8 to UTF-16 and back, and Windows error codes as errno values. */
#ifndef P2P_WIDE_H
#define P2P_WIDE_H

#include <wchar.h>

/* A malloc'd copy; NULL when the text is not valid UTF-8 or memory ran out (see below). */
wchar_t *wide_from_utf8(const char *text);
char *utf8_from_wide(const wchar_t *text);
/* The errno of the last failed conversion: EINVAL or ENOMEM. */
int wide_last_errno(void);
/* The nearest errno of a GetLastError code. */
int wide_errno(unsigned long win_error);

#endif
