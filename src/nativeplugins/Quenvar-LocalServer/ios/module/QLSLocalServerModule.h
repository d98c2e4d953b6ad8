// The uni-app module "Quenvar-LocalServer" on iOS: startServer, stopServer and isRunning over the
// portable C core in ../core (localserver.h).
#import <Foundation/Foundation.h>
#import "DCUniModule.h"

NS_ASSUME_NONNULL_BEGIN

@interface QLSLocalServerModule : DCUniModule
@end

NS_ASSUME_NONNULL_END
