// Phones: the backend origin is fixed when the app is built, from EXPO_PUBLIC_API_BASE_URL.
import { resolveApiOrigin } from './api_origin_rules';

export const API_BASE_URL: string = resolveApiOrigin(process.env.EXPO_PUBLIC_API_BASE_URL);
