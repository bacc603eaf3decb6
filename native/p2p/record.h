/* The progress record as JSON. */
#ifndef P2P_RECORD_H
#define P2P_RECORD_H

/* Needs the state lock: extraField reports what the library was told. error may be NULL. */
char *record_json(int job_id, const char *phase, double fraction, double bytes_per_second,
                  int done, const char *error);

#endif
