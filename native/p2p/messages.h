/* The library's English failure texts; the launcher's page matches fragments of them. */
#ifndef P2P_MESSAGES_H
#define P2P_MESSAGES_H

#define P2P_MSG_NOT_INIT "p2p library is not initialized"
#define P2P_MSG_NO_SOURCE "no source for mod folder '%s'"
#define P2P_MSG_BAD_RECORD "invalid mod record: %s"
#define P2P_MSG_WORKERS "sync workers are shut down"
#define P2P_MSG_EXCLUSIVE "mods folder is busy with an exclusive action"
#define P2P_MSG_SIZE_MISMATCH "downloaded size mismatch for '%s'"
#define P2P_MSG_WRITE "downloaded file could not be written: '%s': %s"
#define P2P_MSG_READ "failed to read source file '%s': %s"
#define P2P_MSG_MANIFEST_FAILED "manifest request failed: %s"
#define P2P_MSG_MANIFEST_RETURNED "manifest request returned a file, not a folder: '%s'"
#define P2P_MSG_CLEANUP "mod folder cleanup failed: '%s': %s"
#define P2P_MSG_UNKNOWN_JOB "unknown sync job %d"
#define P2P_MSG_STATE_MISSING "state folder does not exist: '%s'"
#define P2P_MSG_STATE_READONLY "state folder is not writable: '%s'"
#define P2P_MSG_BAD_ARGS "invalid argument list: %s"
#define P2P_MSG_LAUNCH "failed to start program '%s': %s"

/* Only a networked library gives these; the stand-in, which has no peers or server, never does. */
#define P2P_MSG_NET_PEER_REGISTRATION "peer registration failed"
#define P2P_MSG_NET_PEERS_UNREACHABLE "cannot connect to peers"
#define P2P_MSG_NET_SIGNING_KEY "invalid signing key"
#define P2P_MSG_NET_SERVER_UNREACHABLE "mods server is unreachable"
#define P2P_MSG_NET_KEY_PINNING "mods server failed key pinning"

/* What follows the colon of P2P_MSG_BAD_RECORD and P2P_MSG_BAD_ARGS. */
#define P2P_DETAIL_RECORD_MISSING "no mod record given"
#define P2P_DETAIL_NOT_JSON "not valid JSON (%s)"
#define P2P_DETAIL_NOT_OBJECT "the record is not a JSON object"
#define P2P_DETAIL_NO_FOLDER_NAME "folder_name is missing"
#define P2P_DETAIL_FOLDER_NOT_TEXT "folder_name is not a text"
#define P2P_DETAIL_FOLDER_NOT_PLAIN "folder_name must be one plain folder name"
#define P2P_DETAIL_ARGS_MISSING "no argument list given"
#define P2P_DETAIL_NOT_ARRAY "not a JSON array of texts"
#define P2P_DETAIL_ARG_NOT_TEXT "item %zu is not a text"
#define P2P_DETAIL_ARG_HAS_NUL "item %zu holds a NUL character"
/* What follows the program of P2P_MSG_LAUNCH when its working folder is unusable. */
#define P2P_DETAIL_BAD_WORKDIR "working folder '%s': %s"

#endif
