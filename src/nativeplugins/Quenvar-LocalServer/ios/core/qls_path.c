/* Request paths: which mapped folder answers a target, and the file it names inside that folder.
 * Each segment is percent-decoded once and on its own, so an encoded "/" or "\" stays inside its
 * segment and is refused there; "." and ".." segments, control bytes and malformed UTF-8 are
 * refused; the result is resolved with realpath and must still lie inside the folder's own real
 * path, so no symlink leads out. */
#define _XOPEN_SOURCE 700 /* POSIX 2008 with realpath */
#define _DARWIN_C_SOURCE
#include <errno.h>
#include <fcntl.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <unistd.h>
#include "qls_internal.h"

#ifndef O_CLOEXEC
#define O_CLOEXEC 0
#endif
#ifndef O_NOFOLLOW
#define O_NOFOLLOW 0 /* realpath already answered a path without links */
#endif

#define MAX_DECODED_PATH 1024
#define MAX_SEGMENT 255

int qls_valid_url_path(const char *url_path) {
  if (!url_path || url_path[0] != '/') return 0;
  size_t n = strlen(url_path + 1);
  if (n < 1 || n > 64) return 0;
  for (size_t i = 1; i <= n; i++) {
    char c = url_path[i];
    int ok = (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9') || c == '_' || c == '-';
    if (!ok) return 0;
  }
  return strcmp(url_path, "/static") != 0;
}

/* Which folder answers `target`, and where the rest of the path (after the prefix and its "/")
 * begins. Answers the folder or NULL. */
static const char *route(const qls_routes *routes, const char *target, size_t length, const char **rest, size_t *rest_length,
                         int *is_index) {
  *is_index = 0;
  if ((length == 1 && target[0] == '/') || (length == 11 && memcmp(target, "/index.html", 11) == 0)) {
    *is_index = 1;
    return routes->viewer_directory;
  }
  if (length > 8 && memcmp(target, "/static/", 8) == 0) {
    *rest = target + 1;
    *rest_length = length - 1;
    return routes->viewer_directory;
  }
  for (size_t i = 0; i < routes->count; i++) {
    size_t n = strlen(routes->url_paths[i]);
    if (length < n || memcmp(target, routes->url_paths[i], n) != 0) continue;
    if (length == n || (length == n + 1 && target[n] == '/')) {
      *rest = target + length;
      *rest_length = 0;
      return routes->directories[i];
    }
    if (target[n] == '/') {
      *rest = target + n + 1;
      *rest_length = length - n - 1;
      return routes->directories[i];
    }
  }
  return NULL;
}

static int hex_value(char c) {
  if (c >= '0' && c <= '9') return c - '0';
  if (c >= 'a' && c <= 'f') return c - 'a' + 10;
  if (c >= 'A' && c <= 'F') return c - 'A' + 10;
  return -1;
}

/* Strict UTF-8: no overlong forms (so no disguised "." or "/"), no surrogates, nothing past U+10FFFF. */
static int valid_utf8(const unsigned char *s, size_t n) {
  size_t i = 0;
  while (i < n) {
    unsigned char c = s[i];
    size_t more;
    unsigned char low = 0x80, high = 0xBF;
    if (c < 0x80) more = 0;
    else if (c >= 0xC2 && c <= 0xDF) more = 1;
    else if (c >= 0xE0 && c <= 0xEF) {
      more = 2;
      if (c == 0xE0) low = 0xA0;
      if (c == 0xED) high = 0x9F;
    } else if (c >= 0xF0 && c <= 0xF4) {
      more = 3;
      if (c == 0xF0) low = 0x90;
      if (c == 0xF4) high = 0x8F;
    } else return 0;
    if (more > 0 && i + more >= n) return 0; /* cut short */
    for (size_t k = 1; k <= more; k++) {
      unsigned char b = s[i + k];
      if (k == 1 ? (b < low || b > high) : (b < 0x80 || b > 0xBF)) return 0;
    }
    i += more + 1;
  }
  return 1;
}

/* Decodes one raw segment into `out` (room for MAX_SEGMENT bytes). Answers its length or -1. */
static long decode_segment(const char *raw, size_t length, char *out) {
  size_t n = 0;
  for (size_t i = 0; i < length; i++) {
    unsigned char c = (unsigned char)raw[i];
    if (c == '%') {
      if (i + 2 >= length) return -1; /* "%" or "%a" at the end */
      int high = hex_value(raw[i + 1]), low = hex_value(raw[i + 2]);
      if (high < 0 || low < 0) return -1;
      c = (unsigned char)(high * 16 + low);
      i += 2;
    }
    if (c < 0x20 || c == 0x7f || c == '/' || c == '\\' || c == ':') return -1;
    if (n >= MAX_SEGMENT) return -1;
    out[n++] = (char)c;
  }
  if (n == 0 || (n == 1 && out[0] == '.') || (n == 2 && out[0] == '.' && out[1] == '.')) return -1;
  if (!valid_utf8((const unsigned char *)out, n)) return -1;
  return (long)n;
}

/* Decodes the rest of a target into "a/b/c" (no leading or trailing "/"). Answers 0 or -1;
 * `*trailing_slash` tells that the target named a folder. */
static int decode_path(const char *raw, size_t length, char *out, size_t room, int *trailing_slash) {
  *trailing_slash = length > 0 && raw[length - 1] == '/';
  if (*trailing_slash) length--;
  size_t n = 0;
  size_t start = 0;
  if (length == 0) {
    out[0] = '\0';
    return *trailing_slash ? -1 : 0; /* "prefix//" */
  }
  for (size_t i = 0; i <= length; i++) {
    if (i < length && raw[i] == '\\') return -1;
    if (i < length && raw[i] != '/') continue;
    char segment[MAX_SEGMENT];
    long decoded = decode_segment(raw + start, i - start, segment);
    if (decoded < 0) return -1;
    if (n + (size_t)decoded + 2 > room) return -1;
    if (n > 0) out[n++] = '/';
    memcpy(out + n, segment, (size_t)decoded);
    n += (size_t)decoded;
    start = i + 1;
  }
  out[n] = '\0';
  return 0;
}

static int is_inside(const char *root, const char *path) {
  size_t n = strlen(root);
  if (n == 1 && root[0] == '/') return 1;
  return strncmp(root, path, n) == 0 && (path[n] == '\0' || path[n] == '/');
}

/* Resolves `root_real`/`relative` and opens it when it is a regular file inside `root_real`. */
static qls_path_result open_inside(const char *root_real, const char *relative, char **file, int *fd, int *is_directory) {
  size_t length = strlen(root_real) + strlen(relative) + 2;
  char *candidate = malloc(length);
  if (!candidate) return QLS_PATH_NOT_FOUND;
  strcpy(candidate, root_real);
  if (relative[0] != '\0') {
    strcat(candidate, "/");
    strcat(candidate, relative);
  }
  char *real = realpath(candidate, NULL);
  int failure = errno;
  free(candidate);
  if (!real) return failure == ENAMETOOLONG || failure == ELOOP ? QLS_PATH_REFUSED : QLS_PATH_NOT_FOUND;
  if (!is_inside(root_real, real)) {
    free(real);
    return QLS_PATH_REFUSED;
  }
  /* Non-blocking, so a FIFO placed in a folder cannot hang the connection; regular files read
   * the same either way. */
  int opened = open(real, O_RDONLY | O_CLOEXEC | O_NOFOLLOW | O_NONBLOCK);
  struct stat info;
  if (opened < 0 || fstat(opened, &info) != 0) {
    if (opened >= 0) close(opened);
    free(real);
    return QLS_PATH_NOT_FOUND;
  }
  *is_directory = S_ISDIR(info.st_mode);
  if (!S_ISREG(info.st_mode)) {
    close(opened);
    free(real);
    return QLS_PATH_NOT_FOUND;
  }
  *file = real;
  *fd = opened;
  return QLS_PATH_OK;
}

qls_path_result qls_open_target(const qls_routes *routes, const char *target, size_t length, char **file, int *fd) {
  const char *rest = NULL;
  size_t rest_length = 0;
  int is_index = 0;
  const char *root = route(routes, target, length, &rest, &rest_length, &is_index);
  if (!root) return QLS_PATH_NOT_FOUND;
  char relative[MAX_DECODED_PATH + 1];
  int trailing_slash = 0;
  if (is_index) strcpy(relative, "index.html");
  else if (decode_path(rest, rest_length, relative, sizeof relative, &trailing_slash) != 0) return QLS_PATH_REFUSED;

  char *root_real = realpath(root, NULL);
  if (!root_real) return QLS_PATH_NOT_FOUND;
  int is_directory = 0;
  qls_path_result result = open_inside(root_real, relative, file, fd, &is_directory);
  if (result == QLS_PATH_NOT_FOUND && is_directory) {
    /* A folder answers its index page; without one it is not found (never listed). */
    size_t n = strlen(relative);
    if (n + sizeof "/index.html" <= sizeof relative) {
      strcpy(relative + n, n > 0 ? "/index.html" : "index.html");
      result = open_inside(root_real, relative, file, fd, &is_directory);
    }
  } else if (result == QLS_PATH_OK && trailing_slash) {
    free(*file);
    close(*fd);
    result = QLS_PATH_NOT_FOUND; /* "file/" names a folder that is not there */
  }
  free(root_real);
  return result;
}
