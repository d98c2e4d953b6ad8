/* Byte ranges: one "bytes=first-last", "bytes=first-" or "bytes=-suffix" range. */
#include <limits.h>
#include "qls_internal.h"

/* Reads decimal digits from `*at` up to `end`; saturates at LLONG_MAX. Answers how many digits. */
static size_t read_number(const char **at, const char *end, long long *out) {
  size_t digits = 0;
  long long value = 0;
  while (*at < end && **at >= '0' && **at <= '9') {
    int d = **at - '0';
    value = value > (LLONG_MAX - d) / 10 ? LLONG_MAX : value * 10 + d;
    (*at)++;
    digits++;
  }
  *out = value;
  return digits;
}

qls_range qls_parse_range(const char *value, size_t length, long long size) {
  qls_range whole = {QLS_RANGE_WHOLE, 0, 0};
  qls_range unsatisfiable = {QLS_RANGE_UNSATISFIABLE, 0, 0};
  if (!value) return whole;
  const char *at = value, *end = value + length;
  while (at < end && (*at == ' ' || *at == '\t')) at++;
  while (end > at && (end[-1] == ' ' || end[-1] == '\t')) end--;
  if (end - at < 6 || at[0] != 'b' || at[1] != 'y' || at[2] != 't' || at[3] != 'e' || at[4] != 's' || at[5] != '=') {
    return whole;
  }
  at += 6;
  long long first = 0, last = 0;
  size_t first_digits = read_number(&at, end, &first);
  if (at >= end || *at != '-') return whole;
  at++;
  size_t last_digits = read_number(&at, end, &last);
  if (at != end || (first_digits == 0 && last_digits == 0)) return whole; /* junk, or several ranges */
  if (first_digits == 0) {
    if (last == 0 || size == 0) return unsatisfiable;
    qls_range suffix = {QLS_RANGE_PART, last >= size ? 0 : size - last, size - 1};
    return suffix;
  }
  if (last_digits == 0) last = LLONG_MAX;
  if (last < first) return whole;
  if (first >= size) return unsatisfiable;
  qls_range part = {QLS_RANGE_PART, first, last >= size ? size - 1 : last};
  return part;
}
