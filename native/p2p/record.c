#include "record.h"

#include "jsonout.h"
#include "state.h"
#include "vorsel_p2p.h"

static void write_extra(jbuf *b, int job_id) {
    jb_raw(b, "{");
    jb_key(b, P2P_KEY_JOB_ID);
    jb_int(b, job_id);
    jb_raw(b, ",");
    jb_key(b, P2P_KEY_FOLDER);
    jb_str(b, g_p2p.folder);
    jb_raw(b, ",");
    jb_key(b, P2P_KEY_GAME_RUNNING);
    jb_bool(b, g_p2p.game_running);
    jb_raw(b, ",");
    jb_key(b, P2P_KEY_PAUSED);
    jb_bool(b, g_p2p.paused);
    jb_raw(b, ",");
    jb_key(b, P2P_KEY_UPLOAD_CAP);
    jb_num(b, g_p2p.upload_cap);
    jb_raw(b, ",");
    jb_key(b, P2P_KEY_DOWNLOAD_CAP);
    jb_num(b, g_p2p.download_cap);
    jb_raw(b, ",");
    jb_key(b, P2P_KEY_FORGOTTEN);
    jb_raw(b, "[");
    for (size_t i = 0; i < g_p2p.forgotten.count; i++) {
        if (i) jb_raw(b, ",");
        jb_str(b, g_p2p.forgotten.items[i]);
    }
    jb_raw(b, "]}");
}

char *record_json(int job_id, const char *phase, double fraction, double bytes_per_second,
                  int done, const char *error) {
    jbuf b = {0};
    jb_raw(&b, "{");
    jb_key(&b, P2P_KEY_PHASE);
    jb_str(&b, phase);
    jb_raw(&b, ",");
    jb_key(&b, P2P_KEY_FRACTION);
    jb_num(&b, fraction);
    jb_raw(&b, ",");
    jb_key(&b, P2P_KEY_BYTES_PER_SECOND);
    jb_num(&b, bytes_per_second);
    jb_raw(&b, ",");
    jb_key(&b, P2P_KEY_DONE);
    jb_bool(&b, done);
    if (error) {
        jb_raw(&b, ",");
        jb_key(&b, P2P_KEY_ERROR);
        jb_str(&b, error);
    }
    jb_raw(&b, ",");
    jb_key(&b, P2P_KEY_EXTRA);
    write_extra(&b, job_id);
    jb_raw(&b, "}");
    return jb_finish(&b);
}
