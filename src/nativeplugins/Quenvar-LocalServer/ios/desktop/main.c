/* Desktop runner of the local document server core, for tests and benchmarks on a computer:
 *
 *   localserver --port P --map /viewer2=DIR --map /downloads=DIR [--max-connections N] [--control]
 *
 * Prints "listening on http://127.0.0.1:P/" once the port is bound, and serves until SIGINT or
 * SIGTERM. With --control it also reads commands on standard input, one a line, and answers each
 * with one line: "stop" ("stopped"), "start" ("listening on ..." or "start failed: ..."),
 * "status" ("running" or "not running"); the end of the input stops the server and the runner.
 * Exit status: 0 after a clean stop, 2 for bad arguments, 3 when the first start fails. */
#define _POSIX_C_SOURCE 200809L
#include <errno.h>
#include <poll.h>
#include <signal.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <unistd.h>
#include "../core/localserver.h"

static int signal_pipe[2] = {-1, -1};

static void on_signal(int number) {
  (void)number;
  char byte = 1;
  ssize_t ignored = write(signal_pipe[1], &byte, 1);
  (void)ignored;
}

static int usage(const char *why) {
  fprintf(stderr, "localserver: %s\nusage: localserver --port P --map /prefix=DIR ... [--max-connections N] [--control]\n", why);
  return 2;
}

static int start(const qls_config *config) {
  char msg[256];
  int code = qls_start(config, msg, sizeof msg);
  if (code == QLS_OK) printf("listening on http://127.0.0.1:%d/\n", qls_port());
  else printf("start failed: code %d: %s\n", code, msg);
  fflush(stdout);
  return code;
}

/* Reads one command line from standard input; answers 0 at its end. */
static int read_command(char *line, size_t room) {
  if (!fgets(line, (int)room, stdin)) return 0;
  line[strcspn(line, "\r\n")] = '\0';
  return 1;
}

int main(int argc, char **argv) {
  qls_mapping mappings[QLS_MAX_MAPPINGS];
  qls_config config = {0, mappings, 0, 0};
  int control = 0;
  for (int i = 1; i < argc; i++) {
    const char *option = argv[i];
    if (strcmp(option, "--control") == 0) {
      control = 1;
      continue;
    }
    if (i + 1 >= argc) return usage("an option lacks its value");
    const char *value = argv[++i];
    if (strcmp(option, "--port") == 0) {
      char *end;
      long port = strtol(value, &end, 10);
      if (*end != '\0' || port < 0 || port > 65535) return usage("--port takes 0-65535");
      config.port = (int)port;
    } else if (strcmp(option, "--max-connections") == 0) {
      config.max_connections = atoi(value);
    } else if (strcmp(option, "--map") == 0) {
      char *equals = strchr(argv[i], '=');
      if (!equals || config.mapping_count >= QLS_MAX_MAPPINGS) return usage("--map takes /prefix=DIR");
      *equals = '\0';
      mappings[config.mapping_count].url_path = argv[i];
      mappings[config.mapping_count].directory_path = equals + 1;
      config.mapping_count++;
    } else {
      return usage("unknown option");
    }
  }

  if (pipe(signal_pipe) != 0) return usage("no pipe");
  struct sigaction action;
  memset(&action, 0, sizeof action);
  action.sa_handler = on_signal;
  sigaction(SIGINT, &action, NULL);
  sigaction(SIGTERM, &action, NULL);
  signal(SIGPIPE, SIG_IGN);

  if (start(&config) != QLS_OK) return 3;
  for (;;) {
    struct pollfd waits[2] = {{signal_pipe[0], POLLIN, 0}, {STDIN_FILENO, POLLIN, 0}};
    int ready = poll(waits, control ? 2 : 1, -1);
    if (ready < 0 && errno == EINTR) continue;
    if (ready < 0 || waits[0].revents) break;
    if (!waits[1].revents) continue;
    char line[64];
    if (!read_command(line, sizeof line)) break;
    if (strcmp(line, "stop") == 0) {
      qls_stop();
      printf("stopped\n");
    } else if (strcmp(line, "start") == 0) {
      start(&config);
      continue;
    } else if (strcmp(line, "status") == 0) {
      printf("%s\n", qls_is_running() ? "running" : "not running");
    } else {
      printf("unknown command\n");
    }
    fflush(stdout);
  }
  qls_stop();
  return 0;
}
