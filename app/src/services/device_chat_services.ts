// The device's services for the signed-in screens: they come with the home shell's module, so
// the sign-in screen (on the web, a script of its own) does not wait for them.
import { afterNextFrame, realWait } from '../platform/timers';
import type { ChatServices } from './app_services';
import { ChatApiService } from './chat_api_service';
import { DevicePhotoPicker } from './photo_picker';
import { VoiceService } from './voice_service';

/** An answer being written is drawn again at most this often: Markdown is not laid out per piece. */
const ANSWER_REDRAW_MS = 50;

export const deviceChatServices: ChatServices = {
  createChatApi: () => new ChatApiService(),
  createVoiceService: () => new VoiceService(),
  createPhotoPicker: () => new DevicePhotoPicker(),
  nextFrame: afterNextFrame,
  redrawLater: (callback) => {
    setTimeout(callback, ANSWER_REDRAW_MS);
  },
  wait: realWait,
};
