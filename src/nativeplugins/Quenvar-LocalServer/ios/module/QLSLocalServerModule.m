// Thin wrapper: turns the JS options into the C core's configuration, answers in the shapes the
// app reads ({ code, msg } and { isRuning }), and binds the port again when the app returns to
// the foreground, because iOS takes the listening sockets of a suspended app away.
#import "QLSLocalServerModule.h"
#import <UIKit/UIKit.h>
#include "localserver.h"

// The last configuration started from JS; the server is one per process, so this is too.
static NSNumber *lastPort;
static NSArray<NSDictionary *> *lastMappings;

@implementation QLSLocalServerModule

UNI_EXPORT_METHOD(@selector(startServer:callback:))
UNI_EXPORT_METHOD(@selector(stopServer:))
UNI_EXPORT_METHOD(@selector(isRunning:))

/// Absolute folder from a JS path; a "file://" address is taken as its path.
static NSString *folderPath(id value) {
  if (![value isKindOfClass:[NSString class]]) return nil;
  NSString *path = value;
  if ([path hasPrefix:@"file://"]) path = [NSURL URLWithString:path].path ?: @"";
  return path;
}

/// Starts the core with `port` and `mappings`; answers { code, msg }.
static NSDictionary *startCore(NSNumber *port, NSArray<NSDictionary *> *mappings) {
  qls_mapping cMappings[QLS_MAX_MAPPINGS];
  if (mappings.count > QLS_MAX_MAPPINGS) return @{@"code" : @(QLS_ERR_CONFIG), @"msg" : @"too many staticWebs"};
  size_t count = 0;
  for (NSDictionary *mapping in mappings) {
    id urlPath = mapping[@"urlPath"];
    NSString *directory = folderPath(mapping[@"directoryPath"]);
    if (![urlPath isKindOfClass:[NSString class]] || directory == nil) {
      return @{@"code" : @(QLS_ERR_CONFIG), @"msg" : @"each staticWebs entry needs urlPath and directoryPath texts"};
    }
    // The strings live in the autorelease pool until this function returns; the core copies them.
    cMappings[count].url_path = [urlPath UTF8String];
    cMappings[count].directory_path = directory.fileSystemRepresentation;
    count++;
  }
  qls_config config = {port.intValue, cMappings, count, 0};
  char msg[256];
  int code = qls_start(&config, msg, sizeof msg);
  return @{@"code" : @(code), @"msg" : [NSString stringWithUTF8String:msg] ?: @""};
}

/// iOS closes a suspended app's listening sockets: on the way back, bind again with the last
/// configuration. A server the app stopped stays stopped.
static void watchForeground(void) {
  static dispatch_once_t once;
  dispatch_once(&once, ^{
    NSNotificationCenter *center = [NSNotificationCenter defaultCenter];
    void (^rebind)(NSNotification *) = ^(NSNotification *note) {
      if (lastMappings == nil) return;
      BOOL returning = [note.name isEqualToString:UIApplicationWillEnterForegroundNotification];
      // Coming back from the background the old socket cannot be trusted even when it looks
      // alive; on becoming active only a server that is known to be down is started.
      if (!returning && qls_is_running()) return;
      qls_stop();
      NSDictionary *answer = startCore(lastPort, lastMappings);
      NSLog(@"Quenvar-LocalServer: bound again after %@: %@", note.name, answer);
    };
    [center addObserverForName:UIApplicationWillEnterForegroundNotification object:nil queue:NSOperationQueue.mainQueue usingBlock:rebind];
    [center addObserverForName:UIApplicationDidBecomeActiveNotification object:nil queue:NSOperationQueue.mainQueue usingBlock:rebind];
  });
}

- (void)startServer:(NSDictionary *)options callback:(UniModuleKeepAliveCallback)callback {
  id port = options[@"port"];
  id staticWebs = options[@"staticWebs"];
  NSDictionary *answer;
  if (![port isKindOfClass:[NSNumber class]] || ![staticWebs isKindOfClass:[NSArray class]]) {
    answer = @{@"code" : @(QLS_ERR_CONFIG), @"msg" : @"startServer needs { port, staticWebs }"};
  } else {
    answer = startCore(port, staticWebs);
    if ([answer[@"code"] intValue] == QLS_OK) {
      lastPort = port;
      lastMappings = [staticWebs copy];
      watchForeground();
    }
  }
  if (callback) callback(answer, NO);
}

- (void)stopServer:(UniModuleKeepAliveCallback)callback {
  lastMappings = nil;
  qls_stop();
  if (callback) callback(@{@"code" : @0, @"msg" : @"stopped"}, NO);
}

- (void)isRunning:(UniModuleKeepAliveCallback)callback {
  if (callback) callback(@{@"isRuning" : @(qls_is_running() != 0)}, NO);
}

@end
