// The app's services for a test, built whole from what the test gives. The rest: backend
// clients that fail loudly when asked for (no test reaches a server by accident), in-memory
// stores, and the device's recorder, photo picker and clocks.
import { systemTimers } from '../../platform/timers';
import type { AppServices, ChatServices } from '../app_services';
import { deviceChatServices } from '../device_chat_services';
import { SessionStorage } from '../session_storage';
import { MemoryStore } from './memory_store';

export type TestServiceParts = Partial<Omit<AppServices, 'chat'>> & {
  chat?: Partial<ChatServices>;
};

const notGiven = (what: string) => (): never => {
  throw new Error(`This test gave no ${what}.`);
};

export function testServices({ chat, ...parts }: TestServiceParts = {}): AppServices {
  return {
    sessionStorage: new SessionStorage({
      secureStore: new MemoryStore(),
      preferences: new MemoryStore(),
    }),
    deviceKeys: new MemoryStore(),
    createAuthApi: notGiven('authentication client'),
    countdownTimers: systemTimers,
    ...parts,
    chat: { ...deviceChatServices, createChatApi: notGiven('chat client'), ...chat },
  };
}
