// Client of the backend's sign-in and profile endpoints.
import { apiPath, AUTH_PATHS } from '@tavik/contract/paths';
import { AuthSession, OtpRequestResult, UserProfile } from '../models/auth_models';
import { asObject, parseJson, type JsonObject } from '../models/json_values';
import { API_BASE_URL } from './backend/api_origin';
import { bearer, defaultFetch, JSON_CONTENT_TYPE } from './backend/backend_request';
import { clientFailure, errorReplyText } from './backend/failure_text';
import {
  limitsWith,
  timedGet,
  timedPatch,
  timedPost,
  type FetchLike,
  type HttpLimits,
  type HttpReply,
} from './http_timeout';

interface AuthApiOptions {
  baseUrl?: string;
  fetch?: FetchLike;
  timeouts?: Partial<HttpLimits>;
}

/**
 * Transport failures are handled in three ways: the two sign-in calls go through post, which
 * rewords them; the profile calls let them through unchanged; logout swallows them. Every call
 * shares the requestMs limit.
 */
export class AuthApiService {
  readonly baseUrl: string;
  private readonly fetch: FetchLike;
  private readonly limits: HttpLimits;

  constructor(options: AuthApiOptions = {}) {
    // Only a left-out option takes the default; an empty string would be kept. Paths are appended
    // to it without a separator.
    this.baseUrl = options.baseUrl ?? API_BASE_URL;
    this.fetch = options.fetch ?? defaultFetch;
    this.limits = limitsWith(options.timeouts);
  }

  /** `deviceKey` is the key an earlier sign-in with this number gave the device, if any. */
  async requestOtp(
    phoneNumber: string,
    grade: string,
    subject: string,
    ageConfirmed: boolean,
    deviceKey: string | null = null,
  ): Promise<OtpRequestResult> {
    // The device_key field is left out altogether for null and for an empty string, so the backend
    // never receives a blank key.
    const reply = await this.post(apiPath(AUTH_PATHS, 'requestOtp'), {
      phone_number: phoneNumber,
      subject,
      grade,
      age_confirmed: ageConfirmed,
      ...(deviceKey ? { device_key: deviceKey } : {}),
    });
    return OtpRequestResult.fromJson(this.successObject(reply, 'OtpRequestResult'));
  }

  /** `requestId` is the one the code request's reply gave. */
  async verifyOtp(
    phoneNumber: string,
    code: string,
    grade: string,
    subject: string,
    requestId: string,
  ): Promise<AuthSession> {
    const reply = await this.post(apiPath(AUTH_PATHS, 'verifyOtp'), {
      phone_number: phoneNumber,
      code,
      subject,
      grade,
      request_id: requestId,
    });
    return AuthSession.fromJson(this.successObject(reply, 'AuthSession'));
  }

  /** Time-outs and connection failures come through as the transport's own failures. */
  async fetchProfile(accessToken: string): Promise<UserProfile> {
    const reply = await timedGet(
      this.fetch,
      `${this.baseUrl}${apiPath(AUTH_PATHS, 'me')}`,
      bearer(accessToken),
      this.limits.requestMs,
    );
    return UserProfile.fromJson(this.successObject(reply, 'UserProfile'));
  }

  /** `humorLevel` is the level's wire value. */
  async updatePreferences(
    accessToken: string,
    grade: string,
    humorLevel: string,
    subject: string,
  ): Promise<UserProfile> {
    // The body is built by field name, but the method's arguments are all strings in the order
    // grade, humorLevel, subject, so the compiler will not notice a caller swapping them.
    const reply = await timedPatch(
      this.fetch,
      `${this.baseUrl}${apiPath(AUTH_PATHS, 'preferences')}`,
      JSON.stringify({ humor_level: humorLevel, grade, subject }),
      { ...JSON_CONTENT_TYPE, ...bearer(accessToken) },
      this.limits.requestMs,
    );
    return UserProfile.fromJson(this.successObject(reply, 'UserProfile'));
  }

  /** Tells the backend the session ends. Never fails: any failure or status is ignored. */
  async logout(accessToken: string): Promise<void> {
    try {
      // The await keeps a rejection inside the try; without it the failure would escape to the
      // caller. The reply is dropped unread, so an error status counts the same as success.
      await timedPost(
        this.fetch,
        `${this.baseUrl}${apiPath(AUTH_PATHS, 'logout')}`,
        bearer(accessToken),
        undefined,
        this.limits.requestMs,
      );
    } catch {
      // The device clears the session regardless; the backend's answer changes nothing.
    }
  }

  private async post(path: string, body: Record<string, unknown>): Promise<HttpReply> {
    try {
      // Returning the promise without await would leave the try before it settles, and the catch
      // below would never translate the failure.
      return await timedPost(
        this.fetch,
        `${this.baseUrl}${path}`,
        JSON_CONTENT_TYPE,
        JSON.stringify(body),
        this.limits.requestMs,
      );
    } catch (error) {
      throw clientFailure('auth', this.baseUrl, error);
    }
  }

  /**
   * Only 200 counts as success; even a 201 or 204 throws. The status is checked before parsing, so
   * an error body that is not JSON goes to the message lookup instead of failing here as bad JSON.
   */
  private successObject(reply: HttpReply, record: string): JsonObject {
    if (reply.status !== 200) {
      throw new Error(this.extractErrorMessage(reply.text, reply.status));
    }
    return asObject(parseJson(reply.text), record);
  }

  private extractErrorMessage(body: string, status: number): string {
    return errorReplyText('auth', body, status);
  }
}
