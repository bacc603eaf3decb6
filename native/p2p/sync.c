#include "sync.h"

#include <errno.h>
#include <stdlib.h>
#include <string.h>

#include "copy.h"
#include "messages.h"
#include "platform.h"
#include "text.h"
#include "tree.h"
#include "vorsel_p2p.h"
#include "worker.h"

typedef struct {
    char *src, *dst, *temp;
    unsigned long long size;
} file_task;

typedef struct {
    file_task *items;
    size_t count, cap;
} task_list;

typedef struct {
    p2p_job *job;
    char *src_root, *dst_root;
    tree_list src_files, src_dirs;
    task_list verify, copy;
} sync_ctx;

static int push_task(task_list *list, file_task t) {
    if (list->count == list->cap) {
        size_t cap = list->cap ? list->cap * 2 : 16;
        file_task *grown = realloc(list->items, cap * sizeof *grown);
        if (!grown) return -1;
        list->items = grown;
        list->cap = cap;
    }
    list->items[list->count++] = t;
    return 0;
}

static int add_task(task_list *list, const char *src_root, const char *dst_root,
                    const tree_entry *e) {
    file_task t = {text_join_path(src_root, e->rel), text_join_path(dst_root, e->rel), NULL,
                   e->size};
    if (t.src && t.dst && push_task(list, t) == 0) return 0;
    free(t.src);
    free(t.dst);
    return -1;
}

static void free_tasks(task_list *list) {
    for (size_t i = 0; i < list->count; i++) {
        /* A temporary file still here belongs to a job that did not finish. */
        if (list->items[i].temp) fs_unlink(list->items[i].temp);
        free(list->items[i].temp);
        free(list->items[i].src);
        free(list->items[i].dst);
    }
    free(list->items);
}

static unsigned long long total_size(const task_list *list) {
    unsigned long long total = 0;
    for (size_t i = 0; i < list->count; i++) total += list->items[i].size;
    return total;
}

/* The job's endings below answer -1, for the step to return at once. */
static int end_stopped(sync_ctx *c) {
    worker_stopped(c->job);
    return -1;
}

static int end_out_of_memory(sync_ctx *c) {
    worker_fail(c->job, NULL);
    return -1;
}

static int end_with(sync_ctx *c, char *message) {
    worker_fail(c->job, message);
    return -1;
}

/* A message about path and an errno. */
static int end_errno(sync_ctx *c, const char *fmt, const char *path, int err) {
    char buf[128];
    return end_with(c, text_format(fmt, path, text_errno(err, buf, sizeof buf)));
}

static int step_manifest(sync_ctx *c) {
    p2p_job *job = c->job;
    if (worker_wait_turn(job, 1, 0) == 0) return end_stopped(c);
    worker_begin_step(job, P2P_PHASE_MANIFEST_LOADING, 0, 0);
    if (!job->origin || !*job->origin) {
        return end_with(c, text_format(P2P_MSG_NO_SOURCE, job->folder_name));
    }
    c->src_root = text_join_path(job->origin, job->folder_name);
    c->dst_root = text_join_path(job->mods_root, job->folder_name);
    if (!c->src_root || !c->dst_root) return end_out_of_memory(c);
    fs_info info;
    char buf[128];
    int err = fs_stat(c->src_root, 1, &info);
    if (err) {
        if (err == ENOENT || err == ENOTDIR) {
            return end_with(c, text_format(P2P_MSG_NO_SOURCE, job->folder_name));
        }
        return end_with(c, text_format(P2P_MSG_MANIFEST_FAILED, text_errno(err, buf, sizeof buf)));
    }
    if (info.kind != FS_DIR) {
        return end_with(c, text_format(P2P_MSG_MANIFEST_RETURNED, job->folder_name));
    }
    err = tree_scan(c->src_root, 1, &c->src_files, &c->src_dirs);
    if (err) {
        return end_with(c, text_format(P2P_MSG_MANIFEST_FAILED, text_errno(err, buf, sizeof buf)));
    }
    err = tree_make_dirs(job->mods_root);
    if (err) return end_errno(c, P2P_MSG_WRITE, job->mods_root, err);
    err = tree_make_real_dir(c->dst_root);
    return err ? end_errno(c, P2P_MSG_WRITE, c->dst_root, err) : 0;
}

/*
 * Every folder of the mod, empty ones too, as a real folder: a symbolic link that stands where
 * a folder belongs is replaced, so no file of the mod is written through it out of the mods
 * root. The list is sorted, so a parent comes before what it holds.
 */
static int step_dirs(sync_ctx *c) {
    for (size_t i = 0; i < c->src_dirs.count; i++) {
        char *path = text_join_path(c->dst_root, c->src_dirs.items[i].rel);
        if (!path) return end_out_of_memory(c);
        int err = tree_make_real_dir(path);
        if (err) {
            end_errno(c, P2P_MSG_WRITE, path, err);
            free(path);
            return -1;
        }
        free(path);
    }
    return 0;
}

static int remove_path(sync_ctx *c, const char *rel, int is_dir) {
    char *path = text_join_path(c->dst_root, rel);
    if (!path) return end_out_of_memory(c);
    int err = is_dir ? fs_rmdir(path) : fs_unlink(path);
    if (err != 0 && err != ENOENT) {
        end_errno(c, P2P_MSG_CLEANUP, path, err);
        free(path);
        return -1;
    }
    free(path);
    return 0;
}

/* A repair first removes what the origin lacks: files, then folders, deepest first. */
static int step_clean(sync_ctx *c) {
    tree_list files = {0}, dirs = {0};
    int rc = 0;
    int err = tree_scan(c->dst_root, 0, &files, &dirs);
    if (err) {
        rc = end_errno(c, P2P_MSG_CLEANUP, c->dst_root, err);
        goto end;
    }
    int started = 0;
    for (size_t i = 0; i < files.count && rc == 0; i++) {
        if (tree_contains(&c->src_files, files.items[i].rel)) continue;
        if (!started++) worker_begin_step(c->job, P2P_PHASE_CLEANING, 0, 0);
        rc = worker_wait_turn(c->job, 1, 0) ? remove_path(c, files.items[i].rel, 0) : end_stopped(c);
    }
    for (size_t i = dirs.count; i-- > 0 && rc == 0;) {
        if (tree_contains(&c->src_dirs, dirs.items[i].rel)) continue;
        if (!started++) worker_begin_step(c->job, P2P_PHASE_CLEANING, 0, 0);
        rc = remove_path(c, dirs.items[i].rel, 1);
    }
end:
    tree_free(&files);
    tree_free(&dirs);
    return rc;
}

static int step_plan(sync_ctx *c) {
    for (size_t i = 0; i < c->src_files.count; i++) {
        const tree_entry *e = &c->src_files.items[i];
        char *dst = text_join_path(c->dst_root, e->rel);
        if (!dst) return end_out_of_memory(c);
        fs_info info;
        int present = fs_stat(dst, 0, &info) == 0 && info.kind == FS_FILE;
        free(dst);
        task_list *into = NULL;
        if (!present || info.size != e->size) into = &c->copy;
        else if (c->job->repair) into = &c->verify;
        if (into && add_task(into, c->src_root, c->dst_root, e) < 0) return end_out_of_memory(c);
    }
    return 0;
}

static int step_verify(sync_ctx *c) {
    if (c->verify.count == 0) return 0;
    /*
     * The job's bar is shared by bytes: those read to compare, and those copied, which at most
     * are every compared byte too, so a transfer after the comparison still moves the bar.
     */
    unsigned long long verify = total_size(&c->verify), copy = total_size(&c->copy);
    double work = 2.0 * (double)verify + (double)copy;
    worker_begin_step(c->job, P2P_PHASE_VERIFYING, verify, work > 0 ? (double)verify / work : 0);
    for (size_t i = 0; i < c->verify.count; i++) {
        file_task *t = &c->verify.items[i];
        int err;
        switch (compare_files(c->job, t->src, t->dst, t->size, &err)) {
        case COMPARE_SAME:
            break;
        case COMPARE_DIFFERENT:
            if (push_task(&c->copy, *t) < 0) return end_out_of_memory(c);
            t->src = t->dst = NULL;
            break;
        case COMPARE_STOPPED:
            return end_stopped(c);
        case COMPARE_SOURCE_FAILED:
            return end_errno(c, P2P_MSG_READ, t->src, err);
        }
    }
    return 0;
}

static int copy_one(sync_ctx *c, file_task *t) {
    for (int attempt = 0;; attempt++) {
        int err;
        copy_result r = copy_to_temp(c->job, t->src, t->dst, t->size, &t->temp, &err);
        if (r == COPY_DONE) {
            if (attempt > 0) worker_set_phase(c->job, P2P_PHASE_TRANSFER);
            return 0;
        }
        if (r == COPY_STOPPED) return end_stopped(c);
        if (attempt == 0) {
            worker_set_phase(c->job, P2P_PHASE_RETRYING);
            continue;
        }
        if (r == COPY_READ_FAILED) return end_errno(c, P2P_MSG_READ, t->src, err);
        if (r == COPY_WRITE_FAILED) return end_errno(c, P2P_MSG_WRITE, t->dst, err);
        return end_with(c, text_format(P2P_MSG_SIZE_MISMATCH, t->dst));
    }
}

static int step_transfer(sync_ctx *c) {
    worker_begin_step(c->job, P2P_PHASE_TRANSFER, total_size(&c->copy), 1);
    for (size_t i = 0; i < c->copy.count; i++) {
        if (copy_one(c, &c->copy.items[i]) < 0) return -1;
    }
    worker_begin_step(c->job, P2P_PHASE_FINALIZING, 0, 1);
    for (size_t i = 0; i < c->copy.count; i++) {
        file_task *t = &c->copy.items[i];
        if (worker_wait_turn(c->job, 1, 0) == 0) return end_stopped(c);
        int err = finalize_temp(t->temp, t->dst);
        if (err) return end_errno(c, P2P_MSG_WRITE, t->dst, err);
        free(t->temp);
        t->temp = NULL;
    }
    return 0;
}

void sync_run(p2p_job *job) {
    sync_ctx c = {.job = job};
    if (step_manifest(&c) == 0 && (!job->repair || step_clean(&c) == 0) && step_dirs(&c) == 0 &&
        step_plan(&c) == 0 && step_verify(&c) == 0) {
        if (c.copy.count == 0) {
            worker_finish(job, P2P_PHASE_UP_TO_DATE);
        } else if (step_transfer(&c) == 0) {
            worker_finish(job, P2P_PHASE_COMPLETE);
        }
    }
    free_tasks(&c.verify);
    free_tasks(&c.copy);
    tree_free(&c.src_files);
    tree_free(&c.src_dirs);
    free(c.src_root);
    free(c.dst_root);
}
