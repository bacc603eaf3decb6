/*
 * Where POSIX and Windows differ: files and folders by UTF-8 path, error texts, numbers in the
 * "C" notation, the clock and timed waits. platform-posix.c and platform-win.c implement it; the
 * Makefile builds one of them. Every function that answers an int answers 0 or an errno.
 */
#ifndef P2P_PLATFORM_H
#define P2P_PLATFORM_H

#include <pthread.h>
#include <stddef.h>

#if defined(_WIN32)
#define P2P_PRINTF(f, a) __attribute__((format(gnu_printf, f, a)))
/* Windows takes either slash between the parts of a path. */
#define PLAT_IS_SEP(c) ((c) == '/' || (c) == '\\')
#else
#define P2P_PRINTF(f, a) __attribute__((format(printf, f, a)))
#define PLAT_IS_SEP(c) ((c) == '/')
#endif

typedef enum { FS_FILE, FS_DIR, FS_LINK, FS_OTHER } fs_kind;

typedef struct {
    fs_kind kind;
    unsigned long long size;
} fs_info;

/*
 * follow: what the path leads to (FS_LINK never comes back); otherwise the entry itself, a
 * symbolic link (or a Windows junction) as FS_LINK. A missing path answers ENOENT.
 */
int fs_stat(const char *path, int follow, fs_info *info);
int fs_mkdir(const char *path);
int fs_rmdir(const char *path);
/* Removes a file or a link, a link to a folder too; never what a link leads to. */
int fs_unlink(const char *path);
/* Renames over an existing target. */
int fs_rename(const char *from, const char *to);
/* Puts a written file's contents on the disk. */
int fs_sync_path(const char *path);

/* Descriptors of files opened by path; -1 with *err set on failure. */
int fs_open_read(const char *path, int *err);
/* Replaces the trailing "XXXXXX" of path by a name that did not exist and creates that file. */
int fs_create_temp(char *path, int *err);
/* Bytes read (0 at the end) or -1 with *err set; the same for writes. */
long long fs_read(int fd, void *buf, size_t n, int *err);
long long fs_write(int fd, const void *buf, size_t n, int *err);
int fs_close(int fd);
int fs_size(int fd, unsigned long long *size);
/* Gives the new file the permission bits of the source, where the platform has them. */
void fs_copy_mode(int from, int to);

typedef struct fs_dir fs_dir;
fs_dir *fs_opendir(const char *path, int *err);
/* The next name, "." and ".." left out; NULL at the end (*err 0) or on failure. */
const char *fs_readdir(fs_dir *dir, int *err);
void fs_closedir(fs_dir *dir);

/* A malloc'd copy of the variable's UTF-8 value, NULL when it is unset or empty. */
char *plat_getenv(const char *name);

/* strerror for worker threads: the plain call may share one buffer between threads. */
const char *plat_errno_text(int err, char *buf, size_t len);

/* Numbers in the "C" notation, whatever locale the host process set. */
double plat_strtod(const char *text);
void plat_format_double(char *buf, size_t len, double value);

/* Seconds on a monotonic clock. */
double plat_now(void);
/* A condition variable whose timed waits follow plat_now. */
void plat_cond_init(pthread_cond_t *cond);
/* Waits on cond at most seconds (the mutex held, as pthread_cond_wait wants). */
void plat_cond_wait_for(pthread_cond_t *cond, pthread_mutex_t *mutex, double seconds);

#endif
