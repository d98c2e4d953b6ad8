/* One connection: reads request heads (persistent connections and pipelining included) and
 * answers each with a file or a short text, streaming files in small pieces. */
#define _POSIX_C_SOURCE 200809L
#define _DARWIN_C_SOURCE
#include <errno.h>
#include <poll.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <sys/stat.h>
#include <time.h>
#include <unistd.h>
#include "qls_internal.h"

/* A whole request head must arrive within this time, also the next one on a kept connection,
 * so a peer that sends byte by byte (or nothing) does not hold a connection slot for long. */
#define HEAD_TIMEOUT_MS 10000
#define LINGER_MS 200
#define CHUNK 32768

#ifdef MSG_NOSIGNAL
#define SEND_FLAGS MSG_NOSIGNAL
#else
#define SEND_FLAGS 0 /* Apple: the socket carries SO_NOSIGPIPE instead */
#endif

static long long now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return (long long)t.tv_sec * 1000 + t.tv_nsec / 1000000;
}

int qls_send_all(int fd, const void *data, size_t length) {
  const char *p = data;
  while (length > 0) {
    ssize_t sent = send(fd, p, length, SEND_FLAGS);
    if (sent < 0 && errno == EINTR) continue;
    if (sent <= 0) return -1; /* includes the send time-out of a peer that stopped reading */
    p += sent;
    length -= (size_t)sent;
  }
  return 0;
}

static const char *reason(int status) {
  switch (status) {
    case 200: return "OK";
    case 206: return "Partial Content";
    case 400: return "Bad Request";
    case 403: return "Forbidden";
    case 404: return "Not Found";
    case 405: return "Method Not Allowed";
    case 408: return "Request Timeout";
    case 416: return "Range Not Satisfiable";
    case 431: return "Request Header Fields Too Large";
    case 503: return "Service Unavailable";
    case 505: return "HTTP Version Not Supported";
    default: return "Internal Server Error";
  }
}

int qls_send_text(int fd, int status, int keep_alive, int head_only, const char *extra_headers) {
  char body[64];
  int body_length = snprintf(body, sizeof body, "%s\n", reason(status));
  char answer[512];
  int n = snprintf(answer, sizeof answer,
                   "HTTP/1.1 %d %s\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: %d\r\n"
                   "X-Content-Type-Options: nosniff\r\nConnection: %s\r\n%s\r\n%s",
                   status, reason(status), body_length, keep_alive ? "keep-alive" : "close", extra_headers,
                   head_only ? "" : body);
  if (n < 0 || (size_t)n >= sizeof answer) return -1;
  return qls_send_all(fd, answer, (size_t)n);
}

/* An HTTP date (RFC 9110 IMF-fixdate), written without the C locale's names. */
static void http_date(time_t when, char out[160]) {
  static const char DAYS[7][4] = {"Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"};
  static const char MONTHS[12][4] = {"Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"};
  struct tm t;
  if (!gmtime_r(&when, &t)) memset(&t, 0, sizeof t);
  snprintf(out, 160, "%s, %02d %s %04d %02d:%02d:%02d GMT", DAYS[t.tm_wday % 7], t.tm_mday, MONTHS[t.tm_mon % 12],
           t.tm_year + 1900, t.tm_hour, t.tm_min, t.tm_sec);
}

/* Reads up to `length` bytes at `offset`; answers the count or -1. */
static ssize_t read_at(int file, char *into, size_t length, off_t offset) {
  for (;;) {
    ssize_t n = pread(file, into, length, offset);
    if (n < 0 && errno == EINTR) continue;
    return n;
  }
}

/* Answers a GET or HEAD with an opened regular file. Answers 0, or -1 when the connection can no
 * longer be used (the peer went away, or the file ended early after its length was sent). */
static int send_file(int fd, const qls_request *request, const char *path, int file, int keep_alive) {
  struct stat info;
  if (fstat(file, &info) != 0) return qls_send_text(fd, 404, keep_alive, request->method == QLS_METHOD_HEAD, "");
  long long size = (long long)info.st_size;
  const char *type = qls_type_by_extension(path);
  if (!type) {
    unsigned char head[QLS_SNIFF_BYTES];
    ssize_t n = read_at(file, (char *)head, sizeof head, 0);
    type = qls_sniff_type(head, n > 0 ? (size_t)n : 0);
  }
  /* Two Range headers are as good as none: answer the whole file. */
  qls_range range = qls_parse_range(request->range_count == 1 ? request->range : NULL, request->range_length, size);
  const char *connection = keep_alive ? "keep-alive" : "close";
  char header[1024];
  int n;
  if (range.kind == QLS_RANGE_UNSATISFIABLE) {
    n = snprintf(header, sizeof header,
                 "HTTP/1.1 416 Range Not Satisfiable\r\nContent-Range: bytes */%lld\r\nContent-Length: 0\r\n"
                 "Connection: %s\r\n\r\n",
                 size, connection);
    return n > 0 && (size_t)n < sizeof header ? qls_send_all(fd, header, (size_t)n) : -1;
  }
  long long first = range.kind == QLS_RANGE_PART ? range.first : 0;
  long long last = range.kind == QLS_RANGE_PART ? range.last : size - 1;
  long long length = size == 0 ? 0 : last - first + 1;
  char modified[160];
  http_date(info.st_mtime, modified);
  char content_range[96] = "";
  if (range.kind == QLS_RANGE_PART) snprintf(content_range, sizeof content_range, "Content-Range: bytes %lld-%lld/%lld\r\n", first, last, size);
  n = snprintf(header, sizeof header,
               "HTTP/1.1 %s\r\nContent-Type: %s\r\nContent-Length: %lld\r\n%sAccept-Ranges: bytes\r\n"
               "Last-Modified: %s\r\nCache-Control: no-cache\r\nX-Content-Type-Options: nosniff\r\nConnection: %s\r\n\r\n",
               range.kind == QLS_RANGE_PART ? "206 Partial Content" : "200 OK", type, length, content_range, modified, connection);
  if (n <= 0 || (size_t)n >= sizeof header) return -1;
  if (qls_send_all(fd, header, (size_t)n) != 0) return -1;
  if (request->method == QLS_METHOD_HEAD) return 0;

  char *chunk = malloc(CHUNK);
  if (!chunk) return -1;
  int result = 0;
  long long at = first;
  while (length > 0) {
    size_t want = length < CHUNK ? (size_t)length : CHUNK;
    ssize_t got = read_at(file, chunk, want, (off_t)at);
    if (got <= 0 || qls_send_all(fd, chunk, (size_t)got) != 0) {
      result = -1; /* the file shrank or failed, or the peer left: the answer cannot be finished */
      break;
    }
    at += got;
    length -= got;
  }
  free(chunk);
  return result;
}

/* Answers one parsed request. Answers 1 when the connection may carry another request. */
static int answer(const qls_routes *routes, int fd, const qls_request *request) {
  int head_only = request->method == QLS_METHOD_HEAD;
  /* A request with a body is answered and the connection closed: the body is never read. */
  int keep_alive = !request->has_body && !request->wants_close && (request->http_minor == 1 || request->wants_keep_alive);
  if (request->host_count != 1 || !qls_is_loopback_host(request->host, request->host_length)) {
    qls_send_text(fd, 403, 0, head_only, "");
    return 0;
  }
  if (request->method == QLS_METHOD_OTHER) {
    qls_send_text(fd, 405, 0, 0, "Allow: GET, HEAD\r\n");
    return 0;
  }
  size_t length = 0;
  while (length < request->target_length && request->target[length] != '?' && request->target[length] != '#') length++;
  char *path = NULL;
  int file = -1;
  qls_path_result found = qls_open_target(routes, request->target, length, &path, &file);
  if (found != QLS_PATH_OK) {
    int status = found == QLS_PATH_REFUSED ? 400 : 404;
    return qls_send_text(fd, status, keep_alive, head_only, "") == 0 && keep_alive;
  }
  int sent = send_file(fd, request, path, file, keep_alive);
  close(file);
  free(path);
  return sent == 0 && keep_alive;
}

#define HEAD_INCOMPLETE (-1)
#define HEAD_MALFORMED (-2)

/* Where the blank line that ends a head begins; HEAD_INCOMPLETE while it has not arrived, or
 * HEAD_MALFORMED at a bare LF or CR, so such a head is refused at once instead of waiting for a
 * CRLF CRLF that never comes. */
static long find_head_end(const char *buffer, size_t length) {
  for (size_t i = 0; i < length; i++) {
    if (buffer[i] == '\n' && (i == 0 || buffer[i - 1] != '\r')) return HEAD_MALFORMED;
    if (buffer[i] == '\r' && i + 1 < length && buffer[i + 1] != '\n') return HEAD_MALFORMED;
    if (i + 3 < length && buffer[i] == '\r' && buffer[i + 1] == '\n' && buffer[i + 2] == '\r' && buffer[i + 3] == '\n') {
      return (long)i;
    }
  }
  return HEAD_INCOMPLETE;
}

void qls_serve_connection(const qls_routes *routes, int fd) {
  char buffer[QLS_MAX_HEAD];
  size_t have = 0;
  for (;;) {
    long long deadline = now_ms() + HEAD_TIMEOUT_MS;
    long end;
    for (;;) {
      /* Empty lines before a request line are allowed (some clients send one after a body). */
      size_t skip = 0;
      while (skip + 1 < have && buffer[skip] == '\r' && buffer[skip + 1] == '\n') skip += 2;
      if (skip > 0) {
        memmove(buffer, buffer + skip, have - skip);
        have -= skip;
      }
      end = find_head_end(buffer, have);
      if (end >= 0) break;
      if (end == HEAD_MALFORMED) {
        qls_send_text(fd, 400, 0, 0, "");
        goto finished;
      }
      if (have == sizeof buffer) {
        qls_send_text(fd, 431, 0, 0, "");
        goto finished;
      }
      long long wait = deadline - now_ms();
      if (wait <= 0) {
        if (have > 0) qls_send_text(fd, 408, 0, 0, "");
        goto finished;
      }
      struct pollfd p = {fd, POLLIN, 0};
      int ready = poll(&p, 1, (int)wait);
      if (ready == 0 || (ready < 0 && errno == EINTR)) continue;
      if (ready < 0) goto finished;
      ssize_t got = recv(fd, buffer + have, sizeof buffer - have, 0);
      if (got < 0 && (errno == EINTR || errno == EAGAIN || errno == EWOULDBLOCK)) continue;
      if (got <= 0) goto finished;
      have += (size_t)got;
    }
    qls_request request;
    int refused = qls_parse_head(buffer, (size_t)end, &request);
    if (refused != 0) {
      qls_send_text(fd, refused, 0, 0, "");
      goto finished;
    }
    if (!answer(routes, fd, &request)) goto finished;
    size_t used = (size_t)end + 4;
    memmove(buffer, buffer + used, have - used);
    have -= used;
  }
finished:
  qls_drain_before_close(fd, LINGER_MS);
}

void qls_drain_before_close(int fd, int wait_ms) {
  shutdown(fd, SHUT_WR);
  char scrap[4096];
  long long deadline = now_ms() + wait_ms;
  size_t total = 0;
  while (total < 65536) {
    long long wait = deadline - now_ms();
    struct pollfd p = {fd, POLLIN, 0};
    if (wait < 0 || poll(&p, 1, (int)wait) <= 0) return;
    ssize_t got = recv(fd, scrap, sizeof scrap, 0);
    if (got <= 0) return;
    total += (size_t)got;
  }
}
