// What the screens reach the world through: the stored session, the backend clients, the
// recorder and player, the photo picker and the clocks. One object is made at the app's root
// and handed down by context; a test hands down one of its own, built whole.
import { createContext, useContext, type ReactNode } from 'react';

import type { IntervalTimers, RunLater, Wait } from '../platform/timers';
import type { AuthApiService } from './auth_api_service';
import type { ChatApiService } from './chat_api_service';
import type { PhotoPicker } from './photo_picker';
import type { SessionStorage } from './session_storage';
import type { KeyValueStore } from './storage/key_value_store';
import type { VoiceCapture } from './voice_service';

/** What only the signed-in screens use. */
export interface ChatServices {
  /** Makes a client of its own for the home shell and for each chat screen. */
  readonly createChatApi: () => ChatApiService;
  /** Makes a chat screen's recorder and player, released with the screen. */
  readonly createVoiceService: () => VoiceCapture;
  readonly createPhotoPicker: () => PhotoPicker;
  /** When the chat's list scrolls after a change: after the next frame. */
  readonly nextFrame: RunLater;
  /** When an answer being written is drawn again: a redraw interval from now. */
  readonly redrawLater: RunLater;
  /** Waits between tries to read back an answer whose stream broke off. */
  readonly wait: Wait;
}

export interface AppServices {
  readonly sessionStorage: SessionStorage;
  /** Where the sign-in's device key is kept. */
  readonly deviceKeys: KeyValueStore;
  /** Makes a client of its own for AppRoot, the sign-in screen and the settings screen. */
  readonly createAuthApi: () => AuthApiService;
  /** The sign-in countdown's clock. */
  readonly countdownTimers: IntervalTimers;
  readonly chat: ChatServices;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services handed down from the root; a screen drawn without them is a fault of its caller. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('A screen was drawn outside ServicesProvider.');
  return services;
}
