// The device's services, made once at the app's root. The signed-in screens' part comes with
// the home shell's module and is reached through it: none of those screens exists before that
// module has loaded.
import { loadedHomeShell } from './home_shell_loader';
import type { AppServices, ChatServices } from './services/app_services';
import { AuthApiService } from './services/auth_api_service';
import { SessionStorage } from './services/session_storage';
import { secureStore } from './services/storage/secure_store';
import { systemTimers } from './platform/timers';

export function deviceServices(): AppServices {
  return {
    sessionStorage: new SessionStorage(),
    deviceKeys: secureStore,
    createAuthApi: () => new AuthApiService(),
    countdownTimers: systemTimers,
    get chat(): ChatServices {
      return loadedHomeShell().deviceChatServices;
    },
  };
}
