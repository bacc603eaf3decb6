/* The platform layer on Windows: UTF-8 paths become UTF-16 at every file call. */
#include "platform.h"

#include <windows.h>

#include <errno.h>
#include <fcntl.h>
#include <io.h>
#include <locale.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>

#include "wide.h"

int fs_stat(const char *path, int follow, fs_info *info) {
    wchar_t *w = wide_from_utf8(path);
    if (!w) return wide_last_errno();
    int rc = 0;
    WIN32_FILE_ATTRIBUTE_DATA data;
    if (!GetFileAttributesExW(w, GetFileExInfoStandard, &data)) {
        rc = wide_errno(GetLastError());
    } else if ((data.dwFileAttributes & FILE_ATTRIBUTE_REPARSE_POINT) && !follow) {
        /* Only symbolic links and junctions lead elsewhere; other reparse points are files. */
        WIN32_FIND_DATAW found;
        HANDLE h = FindFirstFileW(w, &found);
        int link = h != INVALID_HANDLE_VALUE && (found.dwReserved0 == IO_REPARSE_TAG_SYMLINK ||
                                                 found.dwReserved0 == IO_REPARSE_TAG_MOUNT_POINT);
        if (h != INVALID_HANDLE_VALUE) FindClose(h);
        info->kind = link ? FS_LINK
                     : (data.dwFileAttributes & FILE_ATTRIBUTE_DIRECTORY) ? FS_DIR
                                                                          : FS_FILE;
        info->size = ((unsigned long long)data.nFileSizeHigh << 32) | data.nFileSizeLow;
    } else if (data.dwFileAttributes & FILE_ATTRIBUTE_REPARSE_POINT) {
        HANDLE h = CreateFileW(w, 0, FILE_SHARE_READ | FILE_SHARE_WRITE | FILE_SHARE_DELETE, NULL,
                               OPEN_EXISTING, FILE_FLAG_BACKUP_SEMANTICS, NULL);
        BY_HANDLE_FILE_INFORMATION target;
        if (h == INVALID_HANDLE_VALUE || !GetFileInformationByHandle(h, &target)) {
            rc = wide_errno(GetLastError());
        } else {
            info->kind = (target.dwFileAttributes & FILE_ATTRIBUTE_DIRECTORY) ? FS_DIR : FS_FILE;
            info->size = ((unsigned long long)target.nFileSizeHigh << 32) | target.nFileSizeLow;
        }
        if (h != INVALID_HANDLE_VALUE) CloseHandle(h);
    } else {
        info->kind = (data.dwFileAttributes & FILE_ATTRIBUTE_DIRECTORY) ? FS_DIR : FS_FILE;
        info->size = ((unsigned long long)data.nFileSizeHigh << 32) | data.nFileSizeLow;
    }
    free(w);
    return rc;
}

/* One wide path and one call that reports success as non-zero. */
static int wide_call(const char *path, BOOL(WINAPI *call)(const wchar_t *)) {
    wchar_t *w = wide_from_utf8(path);
    if (!w) return wide_last_errno();
    int rc = call(w) ? 0 : wide_errno(GetLastError());
    free(w);
    return rc;
}

static BOOL WINAPI create_directory(const wchar_t *path) {
    return CreateDirectoryW(path, NULL);
}

int fs_mkdir(const char *path) {
    return wide_call(path, create_directory);
}

int fs_rmdir(const char *path) {
    return wide_call(path, RemoveDirectoryW);
}

int fs_unlink(const char *path) {
    wchar_t *w = wide_from_utf8(path);
    if (!w) return wide_last_errno();
    DWORD attributes = GetFileAttributesW(w);
    /* A link to a folder is itself a folder entry: only RemoveDirectoryW takes it away. */
    int folder_link = attributes != INVALID_FILE_ATTRIBUTES &&
                      (attributes & FILE_ATTRIBUTE_DIRECTORY) &&
                      (attributes & FILE_ATTRIBUTE_REPARSE_POINT);
    BOOL ok = folder_link ? RemoveDirectoryW(w) : DeleteFileW(w);
    int rc = ok ? 0 : wide_errno(GetLastError());
    free(w);
    return rc;
}

int fs_rename(const char *from, const char *to) {
    wchar_t *wf = wide_from_utf8(from);
    wchar_t *wt = wf ? wide_from_utf8(to) : NULL;
    int rc = wt ? 0 : wide_last_errno();
    if (wt && !MoveFileExW(wf, wt, MOVEFILE_REPLACE_EXISTING | MOVEFILE_WRITE_THROUGH)) {
        rc = wide_errno(GetLastError());
    }
    free(wf);
    free(wt);
    return rc;
}

static int open_wide(const char *path, int flags, int *err) {
    wchar_t *w = wide_from_utf8(path);
    if (!w) {
        *err = wide_last_errno();
        return -1;
    }
    int fd = _wopen(w, flags | _O_BINARY | _O_NOINHERIT, _S_IREAD | _S_IWRITE);
    *err = fd < 0 ? errno : 0;
    free(w);
    return fd;
}

int fs_open_read(const char *path, int *err) {
    return open_wide(path, _O_RDONLY, err);
}

static const char NAME_CHARS[] = "abcdefghijklmnopqrstuvwxyz0123456789";

int fs_create_temp(char *path, int *err) {
    size_t n = strlen(path);
    if (n < 6 || strcmp(path + n - 6, "XXXXXX") != 0) {
        *err = EINVAL;
        return -1;
    }
    static volatile LONG counter;
    for (int attempt = 0; attempt < 100; attempt++) {
        LARGE_INTEGER t;
        QueryPerformanceCounter(&t);
        unsigned long long x = (unsigned long long)t.QuadPart ^
                               ((unsigned long long)GetCurrentThreadId() << 32) ^
                               (unsigned long long)InterlockedIncrement(&counter) * 2654435761u;
        for (size_t i = 0; i < 6; i++) {
            path[n - 6 + i] = NAME_CHARS[x % (sizeof NAME_CHARS - 1)];
            x /= sizeof NAME_CHARS - 1;
        }
        int fd = open_wide(path, _O_RDWR | _O_CREAT | _O_EXCL, err);
        if (fd >= 0 || *err != EEXIST) return fd;
    }
    return -1;
}

long long fs_read(int fd, void *buf, size_t n, int *err) {
    int r = _read(fd, buf, n > 0x40000000 ? 0x40000000 : (unsigned)n);
    *err = r < 0 ? errno : 0;
    return r;
}

long long fs_write(int fd, const void *buf, size_t n, int *err) {
    int w = _write(fd, buf, n > 0x40000000 ? 0x40000000 : (unsigned)n);
    *err = w < 0 ? errno : 0;
    return w;
}

int fs_close(int fd) {
    return _close(fd) == 0 ? 0 : errno;
}

/* FlushFileBuffers needs a handle that may write. */
int fs_sync_path(const char *path) {
    wchar_t *w = wide_from_utf8(path);
    if (!w) return wide_last_errno();
    HANDLE h = CreateFileW(w, GENERIC_READ | GENERIC_WRITE, FILE_SHARE_READ, NULL, OPEN_EXISTING,
                           FILE_ATTRIBUTE_NORMAL, NULL);
    free(w);
    if (h == INVALID_HANDLE_VALUE) return wide_errno(GetLastError());
    int rc = FlushFileBuffers(h) ? 0 : wide_errno(GetLastError());
    CloseHandle(h);
    return rc;
}

int fs_size(int fd, unsigned long long *size) {
    struct _stati64 st;
    if (_fstati64(fd, &st) != 0) return errno;
    *size = (unsigned long long)st.st_size;
    return 0;
}

void fs_copy_mode(int from, int to) {
    (void)from;
    (void)to;
}

struct fs_dir {
    HANDLE find;
    WIN32_FIND_DATAW data;
    int first;
    char *name;
};

fs_dir *fs_opendir(const char *path, int *err) {
    size_t n = strlen(path);
    char *pattern = malloc(n + 3);
    fs_dir *d = calloc(1, sizeof *d);
    wchar_t *w = NULL;
    int allocated = pattern && d;
    if (allocated) {
        memcpy(pattern, path, n);
        memcpy(pattern + n, n && PLAT_IS_SEP(path[n - 1]) ? "*" : "\\*", 3);
        w = wide_from_utf8(pattern);
    }
    free(pattern);
    if (!w) {
        *err = allocated ? wide_last_errno() : ENOMEM;
        free(d);
        return NULL;
    }
    d->find = FindFirstFileW(w, &d->data);
    free(w);
    if (d->find == INVALID_HANDLE_VALUE) {
        *err = wide_errno(GetLastError());
        free(d);
        return NULL;
    }
    d->first = 1;
    *err = 0;
    return d;
}

const char *fs_readdir(fs_dir *d, int *err) {
    for (;;) {
        if (!d->first && !FindNextFileW(d->find, &d->data)) {
            DWORD e = GetLastError();
            *err = e == ERROR_NO_MORE_FILES ? 0 : wide_errno(e);
            return NULL;
        }
        d->first = 0;
        const wchar_t *name = d->data.cFileName;
        if (wcscmp(name, L".") == 0 || wcscmp(name, L"..") == 0) continue;
        free(d->name);
        d->name = utf8_from_wide(name);
        *err = d->name ? 0 : ENOMEM;
        return d->name;
    }
}

void fs_closedir(fs_dir *d) {
    FindClose(d->find);
    free(d->name);
    free(d);
}

/* The C runtime's getenv holds a copy from its start, in the ANSI code page. */
char *plat_getenv(const char *name) {
    wchar_t *wname = wide_from_utf8(name);
    DWORD n = wname ? GetEnvironmentVariableW(wname, NULL, 0) : 0;
    wchar_t *value = n > 1 ? malloc(n * sizeof *value) : NULL;
    char *text = NULL;
    if (value && GetEnvironmentVariableW(wname, value, n) == n - 1) text = utf8_from_wide(value);
    free(value);
    free(wname);
    return text;
}

const char *plat_errno_text(int err, char *buf, size_t len) {
    /* The C runtime has no text of its own for these. */
    const char *own = err == ELOOP ? "Too many levels of symbolic links" : NULL;
    if (own) snprintf(buf, len, "%s", own);
    else if (strerror_s(buf, len, err) != 0) snprintf(buf, len, "error %d", err);
    return buf;
}

/* The C runtime reads and writes numbers with the decimal point of its current locale. */
static char decimal_point(void) {
    const struct lconv *conv = localeconv();
    return conv && conv->decimal_point && conv->decimal_point[0] ? conv->decimal_point[0] : '.';
}

double plat_strtod(const char *text) {
    char copy[64];
    size_t n = strlen(text);
    if (n >= sizeof copy) return strtod(text, NULL);
    memcpy(copy, text, n + 1);
    char *dot = strchr(copy, '.');
    if (dot) *dot = decimal_point();
    return strtod(copy, NULL);
}

void plat_format_double(char *buf, size_t len, double value) {
    snprintf(buf, len, "%.15g", value);
    char point = decimal_point();
    char *found = point == '.' ? NULL : strchr(buf, point);
    if (found) *found = '.';
}

double plat_now(void) {
    LARGE_INTEGER frequency, t;
    QueryPerformanceFrequency(&frequency);
    QueryPerformanceCounter(&t);
    return (double)t.QuadPart / (double)frequency.QuadPart;
}

void plat_cond_init(pthread_cond_t *cond) {
    pthread_cond_init(cond, NULL);
}

void plat_cond_wait_for(pthread_cond_t *cond, pthread_mutex_t *mutex, double seconds) {
    long long nanos = (long long)(seconds * 1e9) + 1;
    struct timespec rel = {(time_t)(nanos / 1000000000LL), (long)(nanos % 1000000000LL)};
    pthread_cond_timedwait_relative_np(cond, mutex, &rel);
}
