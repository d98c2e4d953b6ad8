/*
 * The local document server: a small static HTTP server on the loopback host that serves the
 * embedded viewer and the documents kept for offline reading to the app's own web views.
 *
 * Portable C11 over POSIX sockets, files and threads; no platform frameworks, so the same core
 * runs inside the iOS app and in the desktop runner used by the tests.
 *
 * What it answers:
 *   - GET and HEAD only (anything else: 405), on 127.0.0.1 (and [::1] when the host has it);
 *   - only under a loopback Host name: localhost, 127.0.0.1 or [::1], with or without a port
 *     (anything else, an empty or missing Host too: 403), so a foreign site that re-resolves its
 *     name to 127.0.0.1 cannot read the documents as its own origin;
 *   - "/" with the viewer's index.html and "/static/..." from the folder mapped at "/viewer2";
 *   - each mapping's prefix, in the order given, from its folder; a folder answers its
 *     index.html or 404 (never a listing);
 *   - single byte ranges (206, 416 when unsatisfiable; a malformed or multiple range gets the
 *     whole file);
 *   - content type by file extension, or by the first bytes for files without one.
 * No request path leaves its mapped folder, however it is encoded, and no symlink leads out.
 *
 * One server per process. All three calls may come from any thread; they are serialised.
 */
#ifndef QUENVAR_LOCALSERVER_H
#define QUENVAR_LOCALSERVER_H

#include <stddef.h>

#ifdef __cplusplus
extern "C" {
#endif

/** Most mappings a configuration may name. */
#define QLS_MAX_MAPPINGS 16
/** Connections served at once when the configuration names no bound. */
#define QLS_DEFAULT_MAX_CONNECTIONS 32
/** Highest bound a configuration may name. */
#define QLS_LIMIT_MAX_CONNECTIONS 256

/** One URL prefix ("/downloads": a "/" and 1-64 of A-Z a-z 0-9 _ -) and its absolute folder. */
typedef struct qls_mapping {
  const char *url_path;
  const char *directory_path;
} qls_mapping;

typedef struct qls_config {
  /** Loopback port; 0 takes any free port (see qls_port). */
  int port;
  const qls_mapping *mappings;
  size_t mapping_count;
  /** Connections served at once; more are answered 503 and closed. 0 = the default. */
  int max_connections;
} qls_config;

/** Start answers. */
enum {
  QLS_OK = 0,
  /** The configuration is malformed (a bad prefix, a relative folder, too many mappings). */
  QLS_ERR_CONFIG = 1,
  /** The server already runs; stop it first. */
  QLS_ERR_RUNNING = 2,
  /** Another socket holds the port. */
  QLS_ERR_PORT_IN_USE = 3,
  /** The socket could not be made or bound for another reason. */
  QLS_ERR_SOCKET = 4,
  /** The system refused a thread or memory. */
  QLS_ERR_RESOURCES = 5
};

/**
 * Binds the loopback port and starts serving. The configuration is copied; the caller may free
 * it at once. Answers QLS_OK or one of the codes above, and writes a readable text into `msg`
 * (at most `msglen` bytes with the terminating NUL; `msg` may be NULL).
 */
int qls_start(const qls_config *config, char *msg, size_t msglen);

/**
 * Stops serving: closes the listening sockets (the port is free again when this returns), ends
 * every open connection and joins every thread. Does nothing when the server is not started.
 */
void qls_stop(void);

/**
 * 1 while the server is started and its listening socket still accepts; 0 otherwise, also when
 * the system took the socket away (as iOS does with a suspended app's sockets).
 */
int qls_is_running(void);

/** The port the server listens on while it runs; 0 otherwise. */
int qls_port(void);

#ifdef __cplusplus
}
#endif

#endif
