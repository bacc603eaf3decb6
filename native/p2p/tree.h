/* Folder trees of a mod: listing, lookup and creating folders. */
#ifndef P2P_TREE_H
#define P2P_TREE_H

#include <stddef.h>

typedef struct {
    /* Relative to the listed root, '/'-separated. */
    char *rel;
    unsigned long long size;
    int regular;
} tree_entry;

typedef struct {
    tree_entry *items;
    size_t count, cap;
} tree_list;

/*
 * Lists root recursively into files and folders, each sorted by path. follow_links: symbolic
 * links are followed and only regular files count as files (the origin's view); otherwise links
 * are not followed and every entry that is not a folder counts as a file (what lies in a target
 * folder). Answers 0 or an errno.
 */
int tree_scan(const char *root, int follow_links, tree_list *files, tree_list *dirs);
void tree_free(tree_list *list);
int tree_contains(const tree_list *list, const char *rel);

/* Creates path and its missing parents; 0 or an errno. */
int tree_make_dirs(const char *path);
/*
 * Makes path a folder of its own, its parent being one already: a symbolic link standing there
 * is removed (what it leads to stays as it was), a file there is ENOTDIR. 0 or an errno.
 */
int tree_make_real_dir(const char *path);

#endif
