#include "platform.h"

#include <dirent.h>
#include <errno.h>
#include <fcntl.h>
#include <locale.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <time.h>
#include <unistd.h>

int fs_stat(const char *path, int follow, fs_info *info) {
    struct stat st;
    if ((follow ? stat(path, &st) : lstat(path, &st)) != 0) return errno;
    info->size = (unsigned long long)st.st_size;
    if (S_ISREG(st.st_mode)) info->kind = FS_FILE;
    else if (S_ISDIR(st.st_mode)) info->kind = FS_DIR;
    else if (S_ISLNK(st.st_mode)) info->kind = FS_LINK;
    else info->kind = FS_OTHER;
    return 0;
}

int fs_mkdir(const char *path) {
    return mkdir(path, 0755) == 0 ? 0 : errno;
}

int fs_rmdir(const char *path) {
    return rmdir(path) == 0 ? 0 : errno;
}

int fs_unlink(const char *path) {
    return unlink(path) == 0 ? 0 : errno;
}

int fs_rename(const char *from, const char *to) {
    return rename(from, to) == 0 ? 0 : errno;
}

int fs_open_read(const char *path, int *err) {
    int fd = open(path, O_RDONLY | O_CLOEXEC);
    *err = fd < 0 ? errno : 0;
    return fd;
}

int fs_create_temp(char *path, int *err) {
    int fd = mkostemp(path, O_CLOEXEC);
    *err = fd < 0 ? errno : 0;
    return fd;
}

long long fs_read(int fd, void *buf, size_t n, int *err) {
    ssize_t r;
    do {
        r = read(fd, buf, n);
    } while (r < 0 && errno == EINTR);
    *err = r < 0 ? errno : 0;
    return r;
}

long long fs_write(int fd, const void *buf, size_t n, int *err) {
    ssize_t w;
    do {
        w = write(fd, buf, n);
    } while (w < 0 && errno == EINTR);
    *err = w < 0 ? errno : 0;
    return w;
}

int fs_close(int fd) {
    return close(fd) == 0 ? 0 : errno;
}

int fs_sync_path(const char *path) {
    int fd = open(path, O_RDONLY | O_CLOEXEC);
    if (fd < 0) return errno;
    int rc = fsync(fd) == 0 ? 0 : errno;
    close(fd);
    return rc;
}

int fs_size(int fd, unsigned long long *size) {
    struct stat st;
    if (fstat(fd, &st) != 0) return errno;
    *size = (unsigned long long)st.st_size;
    return 0;
}

void fs_copy_mode(int from, int to) {
    struct stat st;
    if (fstat(from, &st) == 0) fchmod(to, st.st_mode & 0777);
}

struct fs_dir {
    DIR *dir;
};

fs_dir *fs_opendir(const char *path, int *err) {
    fs_dir *d = malloc(sizeof *d);
    if (!d) {
        *err = ENOMEM;
        return NULL;
    }
    d->dir = opendir(path);
    if (!d->dir) {
        *err = errno;
        free(d);
        return NULL;
    }
    *err = 0;
    return d;
}

const char *fs_readdir(fs_dir *d, int *err) {
    for (;;) {
        errno = 0;
        struct dirent *e = readdir(d->dir);
        if (!e) {
            *err = errno;
            return NULL;
        }
        if (strcmp(e->d_name, ".") != 0 && strcmp(e->d_name, "..") != 0) {
            *err = 0;
            return e->d_name;
        }
    }
}

void fs_closedir(fs_dir *d) {
    closedir(d->dir);
    free(d);
}

char *plat_getenv(const char *name) {
    const char *value = getenv(name);
    return value && *value ? strdup(value) : NULL;
}

const char *plat_errno_text(int err, char *buf, size_t len) {
    return strerror_r(err, buf, len);
}

static pthread_once_t locale_once = PTHREAD_ONCE_INIT;
static locale_t c_locale;

static void make_c_locale(void) {
    c_locale = newlocale(LC_ALL_MASK, "C", (locale_t)0);
}

double plat_strtod(const char *text) {
    pthread_once(&locale_once, make_c_locale);
    return strtod_l(text, NULL, c_locale);
}

void plat_format_double(char *buf, size_t len, double value) {
    pthread_once(&locale_once, make_c_locale);
    locale_t previous = uselocale(c_locale);
    snprintf(buf, len, "%.15g", value);
    uselocale(previous);
}

double plat_now(void) {
    struct timespec ts;
    clock_gettime(CLOCK_MONOTONIC, &ts);
    return (double)ts.tv_sec + (double)ts.tv_nsec / 1e9;
}

/* Timed waits follow the monotonic clock, so a change of the wall clock cannot stall them. */
void plat_cond_init(pthread_cond_t *cond) {
    pthread_condattr_t attr;
    pthread_condattr_init(&attr);
    pthread_condattr_setclock(&attr, CLOCK_MONOTONIC);
    pthread_cond_init(cond, &attr);
    pthread_condattr_destroy(&attr);
}

void plat_cond_wait_for(pthread_cond_t *cond, pthread_mutex_t *mutex, double seconds) {
    struct timespec until;
    clock_gettime(CLOCK_MONOTONIC, &until);
    long long nanos = until.tv_nsec + (long long)(seconds * 1e9) + 1;
    until.tv_sec += (time_t)(nanos / 1000000000LL);
    until.tv_nsec = (long)(nanos % 1000000000LL);
    pthread_cond_timedwait(cond, mutex, &until);
}
