#include "copy.h"

#include <errno.h>
#include <stdlib.h>
#include <string.h>

#include "platform.h"
#include "text.h"
#include "tree.h"
#include "tuning.h"
#include "worker.h"

/* A hidden name in dst's folder, so a half-written file never carries the real name. */
static char *temp_template(const char *dst) {
    const char *slash = strrchr(dst, '/');
    size_t dir_len = slash ? (size_t)(slash - dst) : 0;
    const char *base = slash ? slash + 1 : dst;
    if (strlen(base) > P2P_TEMP_BASE_MAX) base = "";
    return text_format("%.*s%s.%s.part-XXXXXX", (int)dir_len, dst, slash ? "/" : "", base);
}

static int make_parent(const char *dst) {
    const char *slash = strrchr(dst, '/');
    if (!slash || slash == dst) return 0;
    char *dir = text_dup_n(dst, (size_t)(slash - dst));
    if (!dir) return ENOMEM;
    int rc = tree_make_dirs(dir);
    free(dir);
    return rc;
}

static int write_all(int fd, const char *data, size_t n) {
    while (n > 0) {
        int err;
        long long w = fs_write(fd, data, n, &err);
        if (w < 0) return err;
        data += w;
        n -= (size_t)w;
    }
    return 0;
}

copy_result copy_to_temp(p2p_job *job, const char *src, const char *dst, unsigned long long size,
                         char **temp, int *err) {
    *temp = NULL;
    *err = 0;
    copy_result result = COPY_DONE;
    unsigned long long counted = 0;
    int in = -1, out = -1, created = 0;
    char *buf = malloc(P2P_CHUNK_UNCAPPED);
    char *path = temp_template(dst);
    if (!buf || !path) {
        *err = ENOMEM;
        result = COPY_WRITE_FAILED;
        goto end;
    }
    if ((*err = make_parent(dst)) != 0) {
        result = COPY_WRITE_FAILED;
        goto end;
    }
    in = fs_open_read(src, err);
    if (in < 0) {
        result = COPY_READ_FAILED;
        goto end;
    }
    out = fs_create_temp(path, err);
    if (out < 0) {
        result = COPY_WRITE_FAILED;
        goto end;
    }
    created = 1;
    fs_copy_mode(in, out);
    for (;;) {
        size_t n = worker_wait_turn(job, P2P_CHUNK_UNCAPPED, 1);
        if (n == 0) {
            result = COPY_STOPPED;
            break;
        }
        long long r = fs_read(in, buf, n, err);
        if (r < 0) {
            result = COPY_READ_FAILED;
            break;
        }
        if (r == 0) break;
        if ((*err = write_all(out, buf, (size_t)r)) != 0) {
            result = COPY_WRITE_FAILED;
            break;
        }
        /* A file that grew since the listing must not push the fraction past its share. */
        unsigned long long share = counted < size ? size - counted : 0;
        unsigned long long add = (unsigned long long)r < share ? (unsigned long long)r : share;
        counted += add;
        worker_advance(job, add, 1);
    }
    if (result == COPY_DONE) {
        unsigned long long written;
        if ((*err = fs_size(out, &written)) != 0) {
            result = COPY_WRITE_FAILED;
        } else if (written != size) {
            result = COPY_SIZE_FAILED;
        }
    }
    int closed = fs_close(out);
    if (closed != 0 && result == COPY_DONE) {
        *err = closed;
        result = COPY_WRITE_FAILED;
    }
    out = -1;
end:
    if (in >= 0) fs_close(in);
    if (out >= 0) fs_close(out);
    free(buf);
    if (result == COPY_DONE) {
        *temp = path;
    } else {
        if (created) fs_unlink(path);
        free(path);
        worker_rewind(job, counted);
    }
    return result;
}

compare_result compare_files(p2p_job *job, const char *src, const char *dst,
                             unsigned long long size, int *err) {
    *err = 0;
    unsigned long long counted = 0;
    compare_result result = COMPARE_SAME;
    char *a = malloc(P2P_CHUNK_COMPARE), *b = malloc(P2P_CHUNK_COMPARE);
    int fa = fs_open_read(src, err);
    int src_err = *err;
    int fb = fs_open_read(dst, err);
    *err = src_err;
    if (!a || !b) {
        *err = ENOMEM;
        result = COMPARE_SOURCE_FAILED;
    } else if (fa < 0) {
        result = COMPARE_SOURCE_FAILED;
    } else if (fb < 0) {
        result = COMPARE_DIFFERENT;
    }
    while (result == COMPARE_SAME) {
        if (worker_wait_turn(job, P2P_CHUNK_COMPARE, 0) == 0) {
            result = COMPARE_STOPPED;
            break;
        }
        long long ra = fs_read(fa, a, P2P_CHUNK_COMPARE, err);
        if (ra < 0) {
            result = COMPARE_SOURCE_FAILED;
            break;
        }
        /* The target's copy of the chunk, read in full so short reads cannot fake a difference. */
        size_t got = 0;
        while (got < (size_t)ra) {
            int ignored;
            long long rb = fs_read(fb, b + got, (size_t)ra - got, &ignored);
            if (rb <= 0) break;
            got += (size_t)rb;
        }
        if (got != (size_t)ra || memcmp(a, b, got) != 0) {
            result = COMPARE_DIFFERENT;
            break;
        }
        if (ra == 0) {
            char extra;
            int ignored;
            if (fs_read(fb, &extra, 1, &ignored) != 0) result = COMPARE_DIFFERENT;
            break;
        }
        counted += (unsigned long long)ra;
        worker_advance(job, (unsigned long long)ra, 0);
    }
    /* A differing file is settled; its unread rest counts as checked. */
    if (result == COMPARE_DIFFERENT && counted < size) worker_advance(job, size - counted, 0);
    if (fa >= 0) fs_close(fa);
    if (fb >= 0) fs_close(fb);
    free(a);
    free(b);
    return result;
}

int finalize_temp(const char *temp, const char *dst) {
    int rc = fs_sync_path(temp);
    return rc ? rc : fs_rename(temp, dst);
}
