/* Moving one file's bytes: the copy into a temporary file, the repair's comparison, the rename. */
#ifndef P2P_COPY_H
#define P2P_COPY_H

#include "state.h"

typedef enum {
    COPY_DONE,
    COPY_STOPPED,
    COPY_READ_FAILED,
    COPY_WRITE_FAILED,
    COPY_SIZE_FAILED
} copy_result;

/*
 * Copies src into a new temporary file beside dst (metered, counted in the job's step) and
 * answers its path in *temp; dst itself is not touched. On failure nothing is left behind, the
 * counted bytes are taken back and *err holds the errno.
 */
copy_result copy_to_temp(p2p_job *job, const char *src, const char *dst, unsigned long long size,
                         char **temp, int *err);

typedef enum { COMPARE_SAME, COMPARE_DIFFERENT, COMPARE_STOPPED, COMPARE_SOURCE_FAILED } compare_result;

/* Compares the contents of two files of equal size, counting the bytes read in the job's step. */
compare_result compare_files(p2p_job *job, const char *src, const char *dst,
                             unsigned long long size, int *err);

/* Flushes a finished temporary file and renames it to dst; 0 or an errno. */
int finalize_temp(const char *temp, const char *dst);

#endif
