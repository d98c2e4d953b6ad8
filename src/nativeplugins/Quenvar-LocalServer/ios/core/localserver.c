/* The server's lifecycle: binding the loopback port, the accepting thread, the bounded set of
 * connection threads, and a stop that frees the port and joins every thread.
 *
 * One thread per connection, at most `max_connections` of them: file answers are plain blocking
 * reads and sends, which keeps each connection's code straight-line and easy to check, and a web
 * view opens only a handful of connections at once. While every place is taken the accepting
 * thread stops accepting: further connections wait in the system's listen queue and are taken
 * as soon as a connection ends, so a burst of range requests is answered, not refused. */
#define _POSIX_C_SOURCE 200809L
#define _DARWIN_C_SOURCE /* SO_NOSIGPIPE */
#include <arpa/inet.h>
#include <errno.h>
#include <fcntl.h>
#include <netinet/in.h>
#include <netinet/tcp.h>
#include <poll.h>
#include <pthread.h>
#include <stdarg.h>
#include <stdatomic.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <sys/time.h>
#include <unistd.h>
#include "qls_internal.h"

/* A peer that stops reading may hold a connection thread this long. */
#define SEND_TIMEOUT_SECONDS 30

typedef struct slot {
  pthread_t thread;
  int fd;      /* open while the slot is used; closed only by whoever joins the thread */
  int used;    /* a thread was started and is not joined yet */
  atomic_int done;
} slot;

static struct {
  pthread_mutex_t lifecycle; /* serialises start and stop */
  int started;
  atomic_int accepting; /* the listening sockets still accept */
  atomic_int stopping;
  int port;
  int listeners[2];
  int listener_count;
  int wake[2];  /* a byte written here ends the accepting thread's wait */
  int freed[2]; /* a connection thread writes a byte here when it ends: a place is free again */
  pthread_t acceptor;
  qls_routes routes;
  pthread_mutex_t slots_lock;
  slot *slots;
  int slot_count;
} server = {.lifecycle = PTHREAD_MUTEX_INITIALIZER, .slots_lock = PTHREAD_MUTEX_INITIALIZER};

#if defined(__GNUC__) || defined(__clang__)
__attribute__((format(printf, 3, 4)))
#endif
static void write_msg(char *msg, size_t msglen, const char *format, ...) {
  if (!msg || msglen == 0) return;
  va_list arguments;
  va_start(arguments, format);
  vsnprintf(msg, msglen, format, arguments);
  va_end(arguments);
}

static int set_flag(int fd, int flag, int on) {
  int flags = fcntl(fd, F_GETFL);
  if (flags < 0) return -1;
  return fcntl(fd, F_SETFL, on ? flags | flag : flags & ~flag);
}

static void close_on_exec(int fd) {
  int flags = fcntl(fd, F_GETFD);
  if (flags >= 0) fcntl(fd, F_SETFD, flags | FD_CLOEXEC);
}

static void no_sigpipe(int fd) {
#ifdef SO_NOSIGPIPE
  int on = 1;
  setsockopt(fd, SOL_SOCKET, SO_NOSIGPIPE, &on, sizeof on);
#else
  (void)fd;
#endif
}

/* ---- configuration ---- */

static void free_routes(qls_routes *routes) {
  for (size_t i = 0; i < routes->count; i++) {
    free(routes->url_paths[i]);
    free(routes->directories[i]);
  }
  memset(routes, 0, sizeof *routes);
}

static char *copy(const char *text) {
  size_t n = strlen(text) + 1;
  char *out = malloc(n);
  if (out) memcpy(out, text, n);
  return out;
}

/* Copies and checks the mappings. Answers QLS_OK or QLS_ERR_CONFIG / QLS_ERR_RESOURCES. */
static int take_routes(const qls_config *config, qls_routes *routes, char *msg, size_t msglen) {
  memset(routes, 0, sizeof *routes);
  if (config->mapping_count > QLS_MAX_MAPPINGS || (config->mapping_count > 0 && !config->mappings)) {
    write_msg(msg, msglen, "at most %d mappings", QLS_MAX_MAPPINGS);
    return QLS_ERR_CONFIG;
  }
  for (size_t i = 0; i < config->mapping_count; i++) {
    const qls_mapping *m = &config->mappings[i];
    if (!qls_valid_url_path(m->url_path)) {
      write_msg(msg, msglen, "mapping %d: bad urlPath %.80s", (int)i, m->url_path ? m->url_path : "(none)");
      free_routes(routes);
      return QLS_ERR_CONFIG;
    }
    if (!m->directory_path || m->directory_path[0] != '/' || strlen(m->directory_path) > 1024) {
      write_msg(msg, msglen, "mapping %d: directoryPath of %.80s must be an absolute folder", (int)i, m->url_path);
      free_routes(routes);
      return QLS_ERR_CONFIG;
    }
    routes->url_paths[i] = copy(m->url_path);
    routes->directories[i] = copy(m->directory_path);
    routes->count = i + 1;
    if (!routes->url_paths[i] || !routes->directories[i]) {
      free_routes(routes);
      write_msg(msg, msglen, "out of memory");
      return QLS_ERR_RESOURCES;
    }
    if (!routes->viewer_directory && strcmp(m->url_path, "/viewer2") == 0) routes->viewer_directory = routes->directories[i];
  }
  return QLS_OK;
}

/* ---- sockets ---- */

/* Makes a listening socket on the loopback address of `family`. Answers the socket or -1 with
 * errno set. `*port` is the port to take (0 = any) and becomes the port taken. */
static int listen_on(int family, int *port) {
  int fd = socket(family, SOCK_STREAM, 0);
  if (fd < 0) return -1;
  close_on_exec(fd);
  int on = 1;
  /* Lets a restart bind again at once while old connections of the last run are in TIME_WAIT;
   * a socket that still listens on the port keeps it taken. */
  setsockopt(fd, SOL_SOCKET, SO_REUSEADDR, &on, sizeof on);
  struct sockaddr_storage address;
  socklen_t length;
  memset(&address, 0, sizeof address);
  if (family == AF_INET6) {
    struct sockaddr_in6 *a = (struct sockaddr_in6 *)&address;
    setsockopt(fd, IPPROTO_IPV6, IPV6_V6ONLY, &on, sizeof on);
    a->sin6_family = AF_INET6;
    a->sin6_addr = in6addr_loopback;
    a->sin6_port = htons((unsigned short)*port);
    length = sizeof *a;
  } else {
    struct sockaddr_in *a = (struct sockaddr_in *)&address;
    a->sin_family = AF_INET;
    a->sin_addr.s_addr = htonl(INADDR_LOOPBACK);
    a->sin_port = htons((unsigned short)*port);
    length = sizeof *a;
  }
  if (bind(fd, (struct sockaddr *)&address, length) != 0 || listen(fd, 128) != 0 || set_flag(fd, O_NONBLOCK, 1) != 0) {
    int failure = errno;
    close(fd);
    errno = failure;
    return -1;
  }
  if (getsockname(fd, (struct sockaddr *)&address, &length) == 0) {
    *port = ntohs(family == AF_INET6 ? ((struct sockaddr_in6 *)&address)->sin6_port : ((struct sockaddr_in *)&address)->sin_port);
  }
  return fd;
}

/* Binds 127.0.0.1 and, where the host has it, [::1] on the same port. */
static int bind_loopback(int wanted, char *msg, size_t msglen) {
  for (int attempt = 0; attempt < 8; attempt++) {
    int port = wanted;
    int v4 = listen_on(AF_INET, &port);
    if (v4 < 0) {
      int failure = errno;
      if (failure == EADDRINUSE) write_msg(msg, msglen, "port %d on 127.0.0.1 is already in use", wanted);
      else write_msg(msg, msglen, "cannot listen on 127.0.0.1 port %d: %s", wanted, strerror(failure));
      return failure == EADDRINUSE ? QLS_ERR_PORT_IN_USE : QLS_ERR_SOCKET;
    }
    int v6 = listen_on(AF_INET6, &port);
    if (v6 < 0 && errno == EADDRINUSE) {
      close(v4);
      /* Any port was asked for and [::1] has that one taken: try another. A named port that
       * another program holds on [::1] would take the "localhost" requests, so it fails. */
      if (wanted == 0) continue;
      write_msg(msg, msglen, "port %d on [::1] is already in use", wanted);
      return QLS_ERR_PORT_IN_USE;
    }
    /* Any other failure on [::1] means the host has no IPv6 loopback; 127.0.0.1 serves alone. */
    server.listeners[0] = v4;
    server.listener_count = 1;
    if (v6 >= 0) server.listeners[server.listener_count++] = v6;
    server.port = port;
    return QLS_OK;
  }
  write_msg(msg, msglen, "no port free on both loopback addresses after %d tries", 8);
  return QLS_ERR_PORT_IN_USE;
}

/* ---- connections ---- */

static void *connection_main(void *argument) {
  slot *s = argument;
  qls_serve_connection(&server.routes, s->fd);
  atomic_store(&s->done, 1);
  char byte = 1;
  /* Non-blocking: a full pipe already tells the acceptor that places are free. */
  while (write(server.freed[1], &byte, 1) < 0 && errno == EINTR) {
  }
  return NULL;
}

/* Joins and frees the slots whose threads have ended. Called with slots_lock held. */
static void reap_finished(void) {
  for (int i = 0; i < server.slot_count; i++) {
    slot *s = &server.slots[i];
    if (s->used && atomic_load(&s->done)) {
      pthread_join(s->thread, NULL);
      close(s->fd);
      s->used = 0;
    }
  }
}

/* Answers a connection beyond the bound with 503 without waiting on it. */
static void refuse(int fd) {
  set_flag(fd, O_NONBLOCK, 1);
  char scrap[4096];
  while (recv(fd, scrap, sizeof scrap, 0) > 0) {
  }
  qls_send_text(fd, 503, 0, 0, "Retry-After: 1\r\n");
  qls_drain_before_close(fd, 0);
  close(fd);
}

static void take_connection(int fd) {
  close_on_exec(fd);
  no_sigpipe(fd);
  set_flag(fd, O_NONBLOCK, 0); /* BSD sockets inherit the listener's non-blocking mode */
  int on = 1;
  setsockopt(fd, IPPROTO_TCP, TCP_NODELAY, &on, sizeof on);
  struct timeval send_timeout = {SEND_TIMEOUT_SECONDS, 0};
  setsockopt(fd, SOL_SOCKET, SO_SNDTIMEO, &send_timeout, sizeof send_timeout);

  pthread_mutex_lock(&server.slots_lock);
  reap_finished();
  slot *free_slot = NULL;
  for (int i = 0; i < server.slot_count && !free_slot; i++) {
    if (!server.slots[i].used) free_slot = &server.slots[i];
  }
  if (free_slot) {
    free_slot->fd = fd;
    atomic_store(&free_slot->done, 0);
    free_slot->used = pthread_create(&free_slot->thread, NULL, connection_main, free_slot) == 0;
  }
  int started = free_slot && free_slot->used;
  pthread_mutex_unlock(&server.slots_lock);
  if (!started) refuse(fd);
}

/* Whether a connection thread can be started now (joins the ended ones first). */
static int has_room(void) {
  pthread_mutex_lock(&server.slots_lock);
  reap_finished();
  int room = 0;
  for (int i = 0; i < server.slot_count && !room; i++) room = !server.slots[i].used;
  pthread_mutex_unlock(&server.slots_lock);
  return room;
}

static void drain(int fd) {
  char scrap[64];
  while (read(fd, scrap, sizeof scrap) > 0) {
  }
}

/* Nothing to accept after all (the peer left first, or a signal came). */
static int nothing_to_accept(int failure) {
  return failure == EINTR || failure == EAGAIN || failure == EWOULDBLOCK || failure == ECONNABORTED || failure == EPROTO;
}

/* A socket the system took away may report itself readable and fail every accept with an error
 * that looks passing; after this many failures in a row it counts as lost instead of spinning. */
#define MAX_FAILED_ACCEPTS 64

static int out_of_descriptors(int failure) {
  return failure == EMFILE || failure == ENFILE || failure == ENOBUFS || failure == ENOMEM;
}

static void *accept_main(void *argument) {
  (void)argument;
  int failed_in_row = 0;
  while (!atomic_load(&server.stopping)) {
    /* With every place taken only the wake and freed pipes are watched: new connections wait
     * in the listen queue until a connection ends. */
    int room = has_room();
    struct pollfd waits[4];
    int listening = room ? server.listener_count : 0;
    int n = 0;
    for (int i = 0; i < listening; i++) waits[n++] = (struct pollfd){server.listeners[i], POLLIN, 0};
    int wake_at = n;
    waits[n++] = (struct pollfd){server.wake[0], POLLIN, 0};
    int freed_at = n;
    waits[n++] = (struct pollfd){server.freed[0], POLLIN, 0};
    int ready = poll(waits, (nfds_t)n, -1);
    if (ready < 0) {
      if (errno == EINTR) continue;
      break;
    }
    if (waits[wake_at].revents || atomic_load(&server.stopping)) break;
    if (waits[freed_at].revents) drain(server.freed[0]);
    int lost = 0;
    for (int i = 0; i < listening; i++) {
      if (waits[i].revents & (POLLERR | POLLHUP | POLLNVAL)) lost = 1;
      if (!(waits[i].revents & POLLIN)) continue;
      int fd = accept(server.listeners[i], NULL, NULL);
      if (fd >= 0) {
        failed_in_row = 0;
        take_connection(fd);
      } else if (out_of_descriptors(errno)) {
        poll(NULL, 0, 100); /* let connections end instead of spinning */
      } else if (!nothing_to_accept(errno) || ++failed_in_row > MAX_FAILED_ACCEPTS) {
        lost = 1;
      }
    }
    if (lost) break; /* the system took the socket away (iOS does so with suspended apps) */
  }
  atomic_store(&server.accepting, 0);
  return NULL;
}

/* ---- public calls ---- */

static void stop_locked(void) {
  if (!server.started) return;
  atomic_store(&server.stopping, 1);
  char byte = 1;
  while (write(server.wake[1], &byte, 1) < 0 && errno == EINTR) {
  }
  pthread_join(server.acceptor, NULL);
  for (int i = 0; i < server.listener_count; i++) close(server.listeners[i]);
  server.listener_count = 0;
  close(server.wake[0]);
  close(server.wake[1]);
  close(server.freed[0]);
  close(server.freed[1]);

  /* Wake every connection thread: blocked reads end and sends fail, so each returns promptly. */
  pthread_mutex_lock(&server.slots_lock);
  for (int i = 0; i < server.slot_count; i++) {
    if (server.slots[i].used) shutdown(server.slots[i].fd, SHUT_RDWR);
  }
  pthread_mutex_unlock(&server.slots_lock);
  for (int i = 0; i < server.slot_count; i++) {
    slot *s = &server.slots[i];
    if (!s->used) continue;
    pthread_join(s->thread, NULL);
    close(s->fd);
    s->used = 0;
  }
  free(server.slots);
  server.slots = NULL;
  server.slot_count = 0;
  free_routes(&server.routes);
  server.port = 0;
  server.started = 0;
  atomic_store(&server.accepting, 0);
}

int qls_start(const qls_config *config, char *msg, size_t msglen) {
  if (msg && msglen > 0) msg[0] = '\0';
  if (!config || config->port < 0 || config->port > 65535) {
    write_msg(msg, msglen, "port must be 0-65535 (got %d)", config ? config->port : -1);
    return QLS_ERR_CONFIG;
  }
  int max_connections = config->max_connections == 0 ? QLS_DEFAULT_MAX_CONNECTIONS : config->max_connections;
  if (max_connections < 1 || max_connections > QLS_LIMIT_MAX_CONNECTIONS) {
    write_msg(msg, msglen, "max_connections must be 1-%d", QLS_LIMIT_MAX_CONNECTIONS);
    return QLS_ERR_CONFIG;
  }
  pthread_mutex_lock(&server.lifecycle);
  /* Started but no longer accepting (the socket was taken away): clean up and start afresh. */
  if (server.started && !atomic_load(&server.accepting)) stop_locked();
  if (server.started) {
    write_msg(msg, msglen, "already running on port %d", server.port);
    pthread_mutex_unlock(&server.lifecycle);
    return QLS_ERR_RUNNING;
  }
  int code = take_routes(config, &server.routes, msg, msglen);
  if (code == QLS_OK) code = bind_loopback(config->port, msg, msglen);
  if (code != QLS_OK) {
    free_routes(&server.routes);
    pthread_mutex_unlock(&server.lifecycle);
    return code;
  }
  server.slots = calloc((size_t)max_connections, sizeof *server.slots);
  server.slot_count = max_connections;
  int have_pipe = pipe(server.wake) == 0;
  if (have_pipe && pipe(server.freed) != 0) {
    close(server.wake[0]);
    close(server.wake[1]);
    have_pipe = 0;
  }
  if (have_pipe) {
    close_on_exec(server.wake[0]);
    close_on_exec(server.wake[1]);
    for (int i = 0; i < 2; i++) {
      close_on_exec(server.freed[i]);
      set_flag(server.freed[i], O_NONBLOCK, 1);
    }
  }
  atomic_store(&server.stopping, 0);
  atomic_store(&server.accepting, 1);
  if (!server.slots || !have_pipe || pthread_create(&server.acceptor, NULL, accept_main, NULL) != 0) {
    if (have_pipe) {
      close(server.wake[0]);
      close(server.wake[1]);
      close(server.freed[0]);
      close(server.freed[1]);
    }
    for (int i = 0; i < server.listener_count; i++) close(server.listeners[i]);
    server.listener_count = 0;
    free(server.slots);
    server.slots = NULL;
    server.slot_count = 0;
    free_routes(&server.routes);
    atomic_store(&server.accepting, 0);
    write_msg(msg, msglen, "cannot start the server's thread: %s", strerror(errno));
    pthread_mutex_unlock(&server.lifecycle);
    return QLS_ERR_RESOURCES;
  }
  server.started = 1;
  write_msg(msg, msglen, "running on port %d", server.port);
  pthread_mutex_unlock(&server.lifecycle);
  return QLS_OK;
}

void qls_stop(void) {
  pthread_mutex_lock(&server.lifecycle);
  stop_locked();
  pthread_mutex_unlock(&server.lifecycle);
}

int qls_is_running(void) {
  pthread_mutex_lock(&server.lifecycle);
  int running = server.started && atomic_load(&server.accepting);
  pthread_mutex_unlock(&server.lifecycle);
  return running;
}

int qls_port(void) {
  pthread_mutex_lock(&server.lifecycle);
  int port = server.started ? server.port : 0;
  pthread_mutex_unlock(&server.lifecycle);
  return port;
}
