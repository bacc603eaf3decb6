/*
 * The launcher's P2P mod library: its C interface and the vocabulary of its JSON answers.
 *
 * Every returned text is a NUL-terminated UTF-8 JSON document allocated by the library, never
 * NULL, and released with P2P_FreeString. Every function returns promptly; transfers run on the
 * library's own threads and are observed through P2P_GetProgress.
 */
#ifndef VORSEL_P2P_H
#define VORSEL_P2P_H

#ifdef __cplusplus
extern "C" {
#endif

#if defined(_WIN32)
#define P2P_EXPORT __declspec(dllexport)
#else
#define P2P_EXPORT __attribute__((visibility("default")))
#endif

/* {"ok":true} or {"error":"..."}. */
P2P_EXPORT char *P2P_Init(const char *state_dir);
/* Stops and joins every worker; a second call does nothing. */
P2P_EXPORT void P2P_Shutdown(void);
P2P_EXPORT void P2P_SetGameRunning(int running);
/* Caps in KB/s (1 KB = 1024 bytes); 0 means no cap. */
P2P_EXPORT void P2P_SetRateLimits(double upload_kbps, double download_kbps);
P2P_EXPORT void P2P_SetFolder(const char *folder);
/* {"jobId":N} or {"error":"..."}. */
P2P_EXPORT char *P2P_StartSync(const char *mod_json, const char *mods_root, int repair);
/* One progress record (members below); never a failure form. */
P2P_EXPORT char *P2P_GetProgress(int job_id);
P2P_EXPORT void P2P_PauseAll(void);
P2P_EXPORT void P2P_ResumeAll(void);
/* Each name shows once in extraField.forgotten, in the order first forgotten. */
P2P_EXPORT void P2P_ForgetFolder(const char *folder_name);
/* Non-zero when granted. */
P2P_EXPORT int P2P_BeginExclusive(void);
P2P_EXPORT void P2P_EndExclusive(void);
/* {"pid":N} or {"error":"..."}; args_json is a JSON array of texts. */
P2P_EXPORT char *P2P_LaunchUnelevated(const char *exe_path, const char *args_json,
                                      const char *working_dir);
/* Non-zero while the process exists. */
P2P_EXPORT int P2P_IsProcessAlive(int pid);
P2P_EXPORT void P2P_FreeString(char *text);

#ifdef __cplusplus
}
#endif

/* The stand-in's local origin: one sub-folder per mod, read once by P2P_Init. */
#define P2P_ORIGIN_ENV "VORSEL_P2P_ORIGIN"

/* Member names of the mod record, the answers and the progress records. */
#define P2P_KEY_FOLDER_NAME "folder_name"
#define P2P_KEY_OK "ok"
#define P2P_KEY_ERROR "error"
#define P2P_KEY_JOB_ID "jobId"
#define P2P_KEY_PID "pid"
#define P2P_KEY_PHASE "phase"
#define P2P_KEY_FRACTION "fraction"
#define P2P_KEY_BYTES_PER_SECOND "bytesPerSecond"
#define P2P_KEY_DONE "done"
#define P2P_KEY_EXTRA "extraField"
#define P2P_KEY_FOLDER "folder"
#define P2P_KEY_GAME_RUNNING "gameRunning"
#define P2P_KEY_PAUSED "paused"
#define P2P_KEY_UPLOAD_CAP "uploadCapKBps"
#define P2P_KEY_DOWNLOAD_CAP "downloadCapKBps"
#define P2P_KEY_FORGOTTEN "forgotten"

/* Phase values of the progress records. */
#define P2P_PHASE_MANIFEST_LOADING "manifest_loading"
#define P2P_PHASE_RETRYING "retrying"
#define P2P_PHASE_CLEANING "cleaning"
#define P2P_PHASE_VERIFYING "verifying"
#define P2P_PHASE_WAITING "waiting"
#define P2P_PHASE_TRANSFER "transfer"
#define P2P_PHASE_FINALIZING "finalizing"
#define P2P_PHASE_UP_TO_DATE "up_to_date"
#define P2P_PHASE_COMPLETE "complete"
/* Of a job id that was never issued: no phase at all. */
#define P2P_PHASE_NONE ""

#endif
