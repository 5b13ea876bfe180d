// The app's backend clients and what they need to run outside the app, so that the server's
// contract tests drive the very code the app ships against the real server.

export { ChatMessage } from './models/chat_models';
export { AuthApiService } from './services/auth_api_service';
export { ChatApiService } from './services/chat_api_service';
export { failureText } from './services/backend/failure_text';
export type { FetchLike } from './services/http_timeout';
export type { UploadPart } from './services/backend/upload_types';
export { pictureOf } from './widgets/math/math_picture_batches';
