#include "tree.h"

#include <errno.h>
#include <stdlib.h>
#include <string.h>

#include "platform.h"
#include "text.h"
#include "tuning.h"

static int add_entry(tree_list *list, const char *rel, unsigned long long size, int regular) {
    if (list->count == list->cap) {
        size_t cap = list->cap ? list->cap * 2 : 16;
        tree_entry *grown = realloc(list->items, cap * sizeof *grown);
        if (!grown) return ENOMEM;
        list->items = grown;
        list->cap = cap;
    }
    char *copy = text_dup(rel);
    if (!copy) return ENOMEM;
    list->items[list->count++] = (tree_entry){copy, size, regular};
    return 0;
}

static int scan_dir(const char *path, const char *rel, int depth, int follow, tree_list *files,
                    tree_list *dirs) {
    if (depth > P2P_TREE_MAX_DEPTH) return ELOOP;
    int rc;
    fs_dir *dir = fs_opendir(path, &rc);
    if (!dir) return rc;
    for (;;) {
        const char *name = fs_readdir(dir, &rc);
        if (!name) break;
        char *child = text_join_path(path, name);
        char *child_rel = *rel ? text_join_path(rel, name) : text_dup(name);
        fs_info info;
        int err;
        if (!child || !child_rel) {
            rc = ENOMEM;
        } else if ((err = fs_stat(child, follow, &info)) != 0) {
            /* Gone since the listing, or a dangling link: nothing to transfer. */
            if (err != ENOENT) rc = err;
        } else if (info.kind == FS_DIR) {
            rc = add_entry(dirs, child_rel, 0, 0);
            if (rc == 0) rc = scan_dir(child, child_rel, depth + 1, follow, files, dirs);
        } else if (info.kind == FS_FILE || !follow) {
            rc = add_entry(files, child_rel, info.size, info.kind == FS_FILE);
        }
        free(child);
        free(child_rel);
        if (rc) break;
    }
    fs_closedir(dir);
    return rc;
}

static int by_rel(const void *a, const void *b) {
    return strcmp(((const tree_entry *)a)->rel, ((const tree_entry *)b)->rel);
}

int tree_scan(const char *root, int follow_links, tree_list *files, tree_list *dirs) {
    int rc = scan_dir(root, "", 1, follow_links, files, dirs);
    if (rc) return rc;
    if (files->count > 1) qsort(files->items, files->count, sizeof *files->items, by_rel);
    if (dirs->count > 1) qsort(dirs->items, dirs->count, sizeof *dirs->items, by_rel);
    return 0;
}

void tree_free(tree_list *list) {
    for (size_t i = 0; i < list->count; i++) free(list->items[i].rel);
    free(list->items);
    list->items = NULL;
    list->count = list->cap = 0;
}

int tree_contains(const tree_list *list, const char *rel) {
    if (list->count == 0) return 0;
    tree_entry key = {(char *)rel, 0, 0};
    return bsearch(&key, list->items, list->count, sizeof key, by_rel) != NULL;
}

static int make_one(const char *path) {
    int err = fs_mkdir(path);
    if (err == 0) return 0;
    /* A drive or a folder that refuses creation may still stand there already. */
    fs_info info;
    if (fs_stat(path, 1, &info) == 0) return info.kind == FS_DIR ? 0 : ENOTDIR;
    return err;
}

int tree_make_dirs(const char *path) {
    if (!path || !*path) return EINVAL;
    char *copy = text_dup(path);
    if (!copy) return ENOMEM;
    int rc = 0;
    for (char *p = copy + 1; *p && rc == 0; p++) {
        if (!PLAT_IS_SEP(*p)) continue;
        char sep = *p;
        *p = '\0';
        if (!PLAT_IS_SEP(p[-1])) rc = make_one(copy);
        *p = sep;
    }
    if (rc == 0) rc = make_one(copy);
    free(copy);
    return rc;
}

int tree_make_real_dir(const char *path) {
    fs_info info;
    int err = fs_stat(path, 0, &info);
    if (err == 0 && info.kind == FS_DIR) return 0;
    if (err == 0 && info.kind != FS_LINK) return ENOTDIR;
    if (err == 0) err = fs_unlink(path);
    else if (err == ENOENT) err = 0;
    return err ? err : fs_mkdir(path);
}
