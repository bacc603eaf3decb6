#include "state.h"

#include <stdlib.h>
#include <string.h>

#include "platform.h"

p2p_state g_p2p = {.lock = PTHREAD_MUTEX_INITIALIZER};

static pthread_once_t wake_once = PTHREAD_ONCE_INIT;

static void init_wake(void) {
    plat_cond_init(&g_p2p.wake);
}

void state_lock(void) {
    pthread_once(&wake_once, init_wake);
    pthread_mutex_lock(&g_p2p.lock);
}

void state_unlock(void) {
    pthread_mutex_unlock(&g_p2p.lock);
}

int state_jobs_running(void) {
    for (size_t i = 0; i < g_p2p.job_count; i++) {
        if (!g_p2p.jobs[i]->done) return 1;
    }
    return 0;
}

void state_reset_told(void) {
    free(g_p2p.folder);
    g_p2p.folder = NULL;
    g_p2p.game_running = 0;
    g_p2p.paused = 0;
    g_p2p.upload_cap = 0;
    g_p2p.download_cap = 0;
    state_list_clear(&g_p2p.forgotten);
}

int state_list_add_once(text_list *list, const char *text) {
    for (size_t i = 0; i < list->count; i++) {
        if (strcmp(list->items[i], text) == 0) return 0;
    }
    if (list->count == list->cap) {
        size_t cap = list->cap ? list->cap * 2 : 8;
        char **grown = realloc(list->items, cap * sizeof *grown);
        if (!grown) return -1;
        list->items = grown;
        list->cap = cap;
    }
    size_t n = strlen(text);
    char *copy = malloc(n + 1);
    if (!copy) return -1;
    memcpy(copy, text, n + 1);
    list->items[list->count++] = copy;
    return 0;
}

void state_list_clear(text_list *list) {
    for (size_t i = 0; i < list->count; i++) free(list->items[i]);
    free(list->items);
    list->items = NULL;
    list->count = list->cap = 0;
}
