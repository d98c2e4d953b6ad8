/* Request heads: the request line and the few headers the server reads. Strict on purpose:
 * anything unusual is refused rather than guessed at. */
#include <string.h>
#include <strings.h>
#include "qls_internal.h"

/* RFC 9110 token characters (method and header names). */
static int is_token_char(unsigned char c) {
  if (c >= '0' && c <= '9') return 1;
  if ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z')) return 1;
  return c != 0 && strchr("!#$%&'*+-.^_`|~", c) != NULL;
}

static int equals_word(const char *text, size_t length, const char *word) {
  return strlen(word) == length && strncasecmp(text, word, length) == 0;
}

/* The next line, up to CRLF; a bare CR or LF inside a line is refused. */
static int next_line(const char **at, const char *end, const char **line, size_t *length) {
  const char *start = *at;
  for (const char *p = start; p < end; p++) {
    if (*p == '\n') return -1;
    if (*p == '\r') {
      if (p + 1 >= end || p[1] != '\n') return -1;
      *line = start;
      *length = (size_t)(p - start);
      *at = p + 2;
      return 0;
    }
  }
  *line = start;
  *length = (size_t)(end - start);
  *at = end;
  return 0;
}

static int parse_request_line(const char *line, size_t length, qls_request *request) {
  const char *end = line + length;
  const char *p = line;
  while (p < end && is_token_char((unsigned char)*p)) p++;
  if (p == line || p >= end || *p != ' ') return 400;
  size_t method_length = (size_t)(p - line);
  if (method_length == 3 && memcmp(line, "GET", 3) == 0) request->method = QLS_METHOD_GET;
  else if (method_length == 4 && memcmp(line, "HEAD", 4) == 0) request->method = QLS_METHOD_HEAD;
  else request->method = QLS_METHOD_OTHER;

  const char *target = ++p;
  /* Visible ASCII only: raw NUL, controls, spaces and bytes above 0x7e never reach the paths. */
  while (p < end && (unsigned char)*p > 0x20 && (unsigned char)*p < 0x7f) p++;
  if (p == target || p >= end || *p != ' ' || *target != '/') return 400;
  request->target = target;
  request->target_length = (size_t)(p - target);

  const char *version = ++p;
  size_t version_length = (size_t)(end - version);
  if (version_length != 8 || memcmp(version, "HTTP/1.", 7) != 0) {
    return version_length == 8 && memcmp(version, "HTTP/", 5) == 0 && version[5] >= '2' && version[5] <= '9' ? 505 : 400;
  }
  if (version[7] != '0' && version[7] != '1') return 505;
  request->http_minor = version[7] - '0';
  return 0;
}

/* Reads the comma-separated Connection options. */
static void read_connection(const char *value, size_t length, qls_request *request) {
  const char *p = value, *end = value + length;
  while (p < end) {
    while (p < end && (*p == ' ' || *p == '\t' || *p == ',')) p++;
    const char *word = p;
    while (p < end && *p != ',' && *p != ' ' && *p != '\t') p++;
    if (equals_word(word, (size_t)(p - word), "close")) request->wants_close = 1;
    if (equals_word(word, (size_t)(p - word), "keep-alive")) request->wants_keep_alive = 1;
  }
}

static int read_header(const char *line, size_t length, qls_request *request) {
  const char *end = line + length;
  const char *p = line;
  while (p < end && is_token_char((unsigned char)*p)) p++;
  /* No name, a space before the colon or a folded line (starting with white space): refused. */
  if (p == line || p >= end || *p != ':') return 400;
  size_t name_length = (size_t)(p - line);
  const char *value = p + 1;
  while (value < end && (*value == ' ' || *value == '\t')) value++;
  const char *value_end = end;
  while (value_end > value && (value_end[-1] == ' ' || value_end[-1] == '\t')) value_end--;
  for (const char *v = value; v < value_end; v++) {
    unsigned char c = (unsigned char)*v;
    if ((c < 0x20 && c != '\t') || c == 0x7f) return 400;
  }
  size_t value_length = (size_t)(value_end - value);
  if (equals_word(line, name_length, "host")) {
    request->host = value;
    request->host_length = value_length;
    request->host_count++;
  } else if (equals_word(line, name_length, "range")) {
    request->range = value;
    request->range_length = value_length;
    request->range_count++;
  } else if (equals_word(line, name_length, "connection")) {
    read_connection(value, value_length, request);
  } else if (equals_word(line, name_length, "content-length")) {
    if (value_length == 0) return 400;
    for (size_t i = 0; i < value_length; i++) {
      if (value[i] < '0' || value[i] > '9') return 400;
      if (value[i] != '0') request->has_body = 1;
    }
  } else if (equals_word(line, name_length, "transfer-encoding")) {
    request->has_body = 1;
  }
  return 0;
}

int qls_parse_head(const char *head, size_t length, qls_request *request) {
  memset(request, 0, sizeof *request);
  const char *at = head, *end = head + length;
  const char *line;
  size_t line_length;
  if (next_line(&at, end, &line, &line_length) != 0) return 400;
  int status = parse_request_line(line, line_length, request);
  if (status != 0) return status;
  int headers = 0;
  while (at < end) {
    if (next_line(&at, end, &line, &line_length) != 0) return 400;
    if (++headers > QLS_MAX_HEADERS) return 431;
    status = read_header(line, line_length, request);
    if (status != 0) return status;
  }
  /* Two Host headers could name two hosts: which one is checked would be a guess. */
  if (request->host_count > 1) return 400;
  return 0;
}

int qls_is_loopback_host(const char *host, size_t length) {
  static const char *const NAMES[] = {"localhost", "127.0.0.1", "[::1]"};
  for (size_t i = 0; i < sizeof NAMES / sizeof NAMES[0]; i++) {
    size_t n = strlen(NAMES[i]);
    if (length < n || strncasecmp(host, NAMES[i], n) != 0) continue;
    if (length == n) return 1;
    if (host[n] != ':') continue;
    size_t digits = length - n - 1;
    if (digits < 1 || digits > 5) continue;
    int all_digits = 1;
    for (size_t k = n + 1; k < length; k++) all_digits &= host[k] >= '0' && host[k] <= '9';
    if (all_digits) return 1;
  }
  return 0;
}
