import type { AuthService } from './auth/auth_service.ts';
import type { ChatService } from './chat/chat_service.ts';
import type { Photos } from './chat/image_files.ts';
import type { QuestionAllowance } from './chat/question_allowance.ts';
import type { VoiceQuestions } from './chat/voice_questions.ts';
import type { Config } from './config.ts';
import type { UploadSlots } from './http/upload_slots.ts';
import type { MathPictures } from './math/math_pictures.ts';

/** What the route handlers call; built once per app in app.ts. */
export interface Deps {
  config: Config;
  auth: AuthService;
  chat: ChatService;
  questions: QuestionAllowance;
  voice: VoiceQuestions;
  images: Photos;
  uploadSlots: UploadSlots;
  mathPictures: MathPictures;
  /** Folder where uploads are written while they are received. */
  uploadsDir: string;
}

/** The options of each resource's routes. */
export interface RouteOptions {
  deps: Deps;
}
