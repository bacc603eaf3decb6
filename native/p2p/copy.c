#include "copy.h"

#include <errno.h>
#include <fcntl.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <unistd.h>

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
        ssize_t w = write(fd, data, n);
        if (w < 0) {
            if (errno == EINTR) continue;
            return errno;
        }
        data += w;
        n -= (size_t)w;
    }
    return 0;
}

static ssize_t read_some(int fd, char *buf, size_t n) {
    ssize_t r;
    do {
        r = read(fd, buf, n);
    } while (r < 0 && errno == EINTR);
    return r;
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
    in = open(src, O_RDONLY | O_CLOEXEC);
    struct stat st;
    if (in < 0 || fstat(in, &st) != 0) {
        *err = errno;
        result = COPY_READ_FAILED;
        goto end;
    }
    out = mkostemp(path, O_CLOEXEC);
    if (out < 0) {
        *err = errno;
        result = COPY_WRITE_FAILED;
        goto end;
    }
    created = 1;
    fchmod(out, st.st_mode & 0777);
    for (;;) {
        size_t n = worker_wait_turn(job, P2P_CHUNK_UNCAPPED, 1);
        if (n == 0) {
            result = COPY_STOPPED;
            break;
        }
        ssize_t r = read_some(in, buf, n);
        if (r < 0) {
            *err = errno;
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
        struct stat written;
        if (fstat(out, &written) != 0) {
            *err = errno;
            result = COPY_WRITE_FAILED;
        } else if ((unsigned long long)written.st_size != size) {
            result = COPY_SIZE_FAILED;
        }
    }
    if (close(out) != 0 && result == COPY_DONE) {
        *err = errno;
        result = COPY_WRITE_FAILED;
    }
    out = -1;
end:
    if (in >= 0) close(in);
    if (out >= 0) close(out);
    free(buf);
    if (result == COPY_DONE) {
        *temp = path;
    } else {
        if (created) unlink(path);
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
    int fa = open(src, O_RDONLY | O_CLOEXEC);
    int fb = open(dst, O_RDONLY | O_CLOEXEC);
    if (!a || !b) {
        *err = ENOMEM;
        result = COMPARE_SOURCE_FAILED;
    } else if (fa < 0) {
        *err = errno;
        result = COMPARE_SOURCE_FAILED;
    } else if (fb < 0) {
        result = COMPARE_DIFFERENT;
    }
    while (result == COMPARE_SAME) {
        if (worker_wait_turn(job, P2P_CHUNK_COMPARE, 0) == 0) {
            result = COMPARE_STOPPED;
            break;
        }
        ssize_t ra = read_some(fa, a, P2P_CHUNK_COMPARE);
        if (ra < 0) {
            *err = errno;
            result = COMPARE_SOURCE_FAILED;
            break;
        }
        /* The target's copy of the chunk, read in full so short reads cannot fake a difference. */
        size_t got = 0;
        while (got < (size_t)ra) {
            ssize_t rb = read_some(fb, b + got, (size_t)ra - got);
            if (rb <= 0) break;
            got += (size_t)rb;
        }
        if (got != (size_t)ra || memcmp(a, b, got) != 0) {
            result = COMPARE_DIFFERENT;
            break;
        }
        if (ra == 0) {
            char extra;
            if (read_some(fb, &extra, 1) != 0) result = COMPARE_DIFFERENT;
            break;
        }
        counted += (unsigned long long)ra;
        worker_advance(job, (unsigned long long)ra, 0);
    }
    /* A differing file is settled; its unread rest counts as checked. */
    if (result == COMPARE_DIFFERENT && counted < size) worker_advance(job, size - counted, 0);
    if (fa >= 0) close(fa);
    if (fb >= 0) close(fb);
    free(a);
    free(b);
    return result;
}

int finalize_temp(const char *temp, const char *dst) {
    int fd = open(temp, O_RDONLY | O_CLOEXEC);
    if (fd < 0) return errno;
    int rc = fsync(fd) == 0 ? 0 : errno;
    close(fd);
    if (rc == 0 && rename(temp, dst) != 0) rc = errno;
    return rc;
}
