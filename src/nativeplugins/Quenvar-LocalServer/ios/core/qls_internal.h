/*
 * Internal pieces of the local document server, one job per file: content types (qls_mime.c),
 * byte ranges (qls_range.c), request heads (qls_request.c), request paths (qls_path.c), one
 * connection (qls_conn.c). The lifecycle and the public calls live in localserver.c.
 */
#ifndef QUENVAR_QLS_INTERNAL_H
#define QUENVAR_QLS_INTERNAL_H

#include <stddef.h>
#include <sys/types.h>
#include "localserver.h"

/* ---- content types ---- */

/** Type for a file name's extension, or NULL when it has none or an unknown one. */
const char *qls_type_by_extension(const char *file_name);
/** Type from a file's first bytes (PDF, PNG, JPEG, WebP, GIF, SVG), else application/octet-stream. */
const char *qls_sniff_type(const unsigned char *head, size_t length);
/** How many first bytes qls_sniff_type looks at, at most. */
#define QLS_SNIFF_BYTES 256

/* ---- byte ranges ---- */

typedef enum { QLS_RANGE_WHOLE, QLS_RANGE_PART, QLS_RANGE_UNSATISFIABLE } qls_range_kind;

typedef struct qls_range {
  qls_range_kind kind;
  long long first; /* both inclusive, for QLS_RANGE_PART */
  long long last;
} qls_range;

/**
 * Reads a Range header value (not NUL-terminated, `length` bytes; NULL = none) against a file of
 * `size` bytes. Only one "bytes=" range is honoured; a malformed value or several ranges answer
 * the whole file.
 */
qls_range qls_parse_range(const char *value, size_t length, long long size);

/* ---- request heads ---- */

#define QLS_MAX_HEAD 8192
#define QLS_MAX_HEADERS 64

typedef enum { QLS_METHOD_GET, QLS_METHOD_HEAD, QLS_METHOD_OTHER } qls_method;

/** Views into the head buffer; nothing is NUL-terminated. */
typedef struct qls_request {
  qls_method method;
  const char *target;
  size_t target_length;
  int http_minor; /* HTTP/1.0 or HTTP/1.1 */
  const char *host;
  size_t host_length;
  int host_count;
  const char *range;
  size_t range_length;
  int range_count;
  int wants_close;
  int wants_keep_alive;
  int has_body;
} qls_request;

/**
 * Parses a request head (`length` bytes up to, not including, the blank line). Answers 0, or the
 * HTTP status that refuses it (400, 431, 505).
 */
int qls_parse_head(const char *head, size_t length, qls_request *request);

/** The Host value names the loopback host: localhost, 127.0.0.1 or [::1], with or without a port. */
int qls_is_loopback_host(const char *host, size_t length);

/* ---- request paths ---- */

typedef struct qls_routes {
  char *url_paths[QLS_MAX_MAPPINGS];
  char *directories[QLS_MAX_MAPPINGS];
  size_t count;
  /** The folder of the "/viewer2" mapping (also "/" and "/static/"), or NULL. */
  const char *viewer_directory;
} qls_routes;

/** A prefix a mapping may use: "/" and 1-64 of A-Z a-z 0-9 _ -, and not "/static". */
int qls_valid_url_path(const char *url_path);

typedef enum { QLS_PATH_OK, QLS_PATH_REFUSED, QLS_PATH_NOT_FOUND } qls_path_result;

/**
 * Finds the file a request target (the raw path, up to "?" or "#") names. On QLS_PATH_OK, `*file`
 * is a malloc'ed real path inside its mapped folder that the caller frees, and `*fd` the file
 * opened for reading, a regular file.
 */
qls_path_result qls_open_target(const qls_routes *routes, const char *target, size_t length, char **file, int *fd);

/* ---- connections ---- */

/** Serves requests on `fd` until the peer closes, a request asks to close, an error or a time-out. */
void qls_serve_connection(const qls_routes *routes, int fd);

/** Sends all of `data`; answers 0 or -1. */
int qls_send_all(int fd, const void *data, size_t length);

/** Sends a short text answer with its status line; `extra_headers` is "" or CRLF-ended lines. */
int qls_send_text(int fd, int status, int keep_alive, int head_only, const char *extra_headers);

/**
 * Ends sending and reads what the peer still sends for up to `wait_ms`, so that closing the
 * socket afterwards does not reset the connection before the peer has read the answer. The
 * caller closes the socket.
 */
void qls_drain_before_close(int fd, int wait_ms);

#endif
