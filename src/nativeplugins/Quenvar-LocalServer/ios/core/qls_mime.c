/* Content types: by file extension, and by the first bytes for files without one (offline
 * document files carry no extension, and the viewer's PDF component and picture elements need a
 * type they accept). */
#include <string.h>
#include <strings.h>
#include "qls_internal.h"

static const struct {
  const char *extension;
  const char *type;
} BY_EXTENSION[] = {
    {"html", "text/html; charset=utf-8"},
    {"htm", "text/html; charset=utf-8"},
    {"js", "text/javascript; charset=utf-8"},
    {"mjs", "text/javascript; charset=utf-8"},
    {"css", "text/css; charset=utf-8"},
    {"json", "application/json; charset=utf-8"},
    {"map", "application/json; charset=utf-8"},
    {"txt", "text/plain; charset=utf-8"},
    {"svg", "image/svg+xml"},
    {"png", "image/png"},
    {"jpg", "image/jpeg"},
    {"jpeg", "image/jpeg"},
    {"gif", "image/gif"},
    {"webp", "image/webp"},
    {"ico", "image/x-icon"},
    {"pdf", "application/pdf"},
    {"woff", "font/woff"},
    {"woff2", "font/woff2"},
    {"ttf", "font/ttf"},
    {"otf", "font/otf"},
    {"wasm", "application/wasm"},
    {"bcmap", "application/octet-stream"},
    {"mp4", "video/mp4"},
    {"zip", "application/zip"},
};

static const char OCTET[] = "application/octet-stream";

const char *qls_type_by_extension(const char *file_name) {
  const char *slash = strrchr(file_name, '/');
  const char *base = slash ? slash + 1 : file_name;
  const char *dot = strrchr(base, '.');
  if (!dot || dot == base) return NULL; /* no extension, or a dot file like ".env" */
  for (size_t i = 0; i < sizeof BY_EXTENSION / sizeof BY_EXTENSION[0]; i++) {
    if (strcasecmp(dot + 1, BY_EXTENSION[i].extension) == 0) return BY_EXTENSION[i].type;
  }
  return NULL;
}

static int starts_with(const unsigned char *head, size_t length, const char *signature, size_t n) {
  return length >= n && memcmp(head, signature, n) == 0;
}

/* An SVG picture is XML text whose first element is <svg>, perhaps after a BOM, white space, an
 * XML declaration, comments or a doctype. */
static int looks_like_svg(const unsigned char *head, size_t length) {
  size_t i = 0;
  if (starts_with(head, length, "\xEF\xBB\xBF", 3)) i = 3;
  for (;;) {
    while (i < length && (head[i] == ' ' || head[i] == '\t' || head[i] == '\r' || head[i] == '\n')) i++;
    if (i >= length || head[i] != '<') return 0;
    if (starts_with(head + i, length - i, "<svg", 4)) {
      unsigned char next = i + 4 < length ? head[i + 4] : ' ';
      return next == ' ' || next == '>' || next == '\t' || next == '\r' || next == '\n' || next == '/';
    }
    if (!starts_with(head + i, length - i, "<?", 2) && !starts_with(head + i, length - i, "<!", 2)) return 0;
    while (i < length && head[i] != '>') i++; /* skip the declaration, comment or doctype */
    if (i >= length) return 0;
    i++;
  }
}

const char *qls_sniff_type(const unsigned char *head, size_t length) {
  if (starts_with(head, length, "%PDF-", 5)) return "application/pdf";
  if (starts_with(head, length, "\x89PNG\r\n\x1a\n", 8)) return "image/png";
  if (starts_with(head, length, "\xFF\xD8\xFF", 3)) return "image/jpeg";
  if (length >= 12 && memcmp(head, "RIFF", 4) == 0 && memcmp(head + 8, "WEBP", 4) == 0) return "image/webp";
  if (starts_with(head, length, "GIF87a", 6) || starts_with(head, length, "GIF89a", 6)) return "image/gif";
  if (looks_like_svg(head, length)) return "image/svg+xml";
  return OCTET;
}
