import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Every setting of the server comes from the environment and is checked here, once, at boot.
// A bad value stops the start with a message naming the variable.

export type SmsSenderKind = 'console' | 'http';
export type TutorProviderKind = 'offline' | 'openai';

export interface OpenAiEndpoint {
  baseUrl: string;
  apiKey: string;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  corpusDir: string;
  corsOrigins: string[];
  trustProxy: boolean;
  logLevel: string;
  serverSecret: string | null;
  sms: {
    sender: SmsSenderKind;
    allowConsoleOffLoopback: boolean;
    httpUrl: string;
    httpToken: string;
    timeoutMs: number;
  };
  otp: {
    ttlSeconds: number;
    cooldownSeconds: number;
    maxPerPhonePerHour: number;
    maxPerIpPerHour: number;
    maxAttempts: number;
  };
  tokenIdleDays: number;
  limits: {
    questionChars: number;
    imageBytes: number;
    audioBytes: number;
    conversationList: number;
  };
  tutor: {
    provider: TutorProviderKind;
    chat: OpenAiEndpoint;
    model: string;
    timeoutMs: number;
    historyTurns: number;
    sourceCount: number;
  };
  voice: {
    transcription: OpenAiEndpoint;
    transcriptionModel: string;
    speech: OpenAiEndpoint;
    speechModel: string;
    speechVoice: string;
    timeoutMs: number;
    espeakCommand: string;
    lameCommand: string;
  };
}

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function loadConfig(env: Env = process.env): Config {
  const read = new EnvReader(env);
  const baseDir = env.INIT_CWD || process.cwd();
  const host = read.text('HOST', '127.0.0.1');
  const chatBaseUrl = read.url('TAVIK_OPENAI_BASE_URL');
  const chatKey = read.text('TAVIK_OPENAI_API_KEY', '');
  const provider = read.choice<TutorProviderKind>(
    'TAVIK_TUTOR_PROVIDER',
    ['offline', 'openai'],
    chatBaseUrl ? 'openai' : 'offline',
  );
  if (provider === 'openai' && !chatBaseUrl) {
    throw new ConfigError('TAVIK_TUTOR_PROVIDER=openai needs TAVIK_OPENAI_BASE_URL');
  }
  const smsSender = read.choice<SmsSenderKind>('TAVIK_SMS_SENDER', ['console', 'http'], 'console');
  const allowConsoleOffLoopback = read.flag('TAVIK_SMS_CONSOLE_ANY_HOST', false);
  const smsUrl = read.url('TAVIK_SMS_HTTP_URL');
  if (smsSender === 'http' && !smsUrl) {
    throw new ConfigError('TAVIK_SMS_SENDER=http needs TAVIK_SMS_HTTP_URL');
  }
  if (smsSender === 'console' && !isLoopbackHost(host) && !allowConsoleOffLoopback) {
    throw new ConfigError(
      `The console SMS sender prints sign-in codes; it only runs on a loopback HOST (got ${host}). ` +
        'Set TAVIK_SMS_SENDER=http, or TAVIK_SMS_CONSOLE_ANY_HOST=true for a closed test network.',
    );
  }
  return {
    port: read.int('PORT', 8080, 0, 65535),
    host,
    dataDir: path.resolve(baseDir, read.text('TAVIK_DATA_DIR', './data')),
    webDir: path.resolve(baseDir, read.text('TAVIK_WEB_DIR', path.join(repoRoot, 'app', 'dist'))),
    corpusDir: path.resolve(
      baseDir,
      read.text('TAVIK_CORPUS_DIR', path.join(repoRoot, 'server', 'corpus')),
    ),
    corsOrigins: read.list('TAVIK_CORS_ORIGINS', [
      'http://localhost:8081',
      'http://127.0.0.1:8081',
    ]),
    trustProxy: read.flag('TAVIK_TRUST_PROXY', false),
    logLevel: read.choice(
      'TAVIK_LOG_LEVEL',
      ['fatal', 'error', 'warn', 'info', 'debug', 'silent'],
      'info',
    ),
    serverSecret: read.text('TAVIK_SERVER_SECRET', '') || null,
    sms: {
      sender: smsSender,
      allowConsoleOffLoopback,
      httpUrl: smsUrl,
      httpToken: read.text('TAVIK_SMS_HTTP_TOKEN', ''),
      timeoutMs: read.int('TAVIK_SMS_HTTP_TIMEOUT_MS', 10_000, 100, 60_000),
    },
    otp: {
      ttlSeconds: read.int('TAVIK_OTP_TTL_SECONDS', 120, 30, 3600),
      cooldownSeconds: read.int('TAVIK_OTP_COOLDOWN_SECONDS', 60, 0, 3600),
      maxPerPhonePerHour: read.int('TAVIK_OTP_MAX_PER_PHONE_PER_HOUR', 5, 1, 1000),
      maxPerIpPerHour: read.int('TAVIK_OTP_MAX_PER_IP_PER_HOUR', 300, 1, 100_000),
      maxAttempts: read.int('TAVIK_OTP_MAX_ATTEMPTS', 5, 1, 100),
    },
    tokenIdleDays: read.int('TAVIK_TOKEN_IDLE_DAYS', 30, 1, 3650),
    limits: {
      questionChars: read.int('TAVIK_MAX_QUESTION_CHARS', 4000, 1, 100_000),
      imageBytes: read.int('TAVIK_MAX_IMAGE_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
      audioBytes: read.int('TAVIK_MAX_AUDIO_BYTES', 15 * 1024 * 1024, 1024, 200 * 1024 * 1024),
      conversationList: read.int('TAVIK_CONVERSATION_LIST_LIMIT', 50, 1, 100_000),
    },
    tutor: {
      provider,
      chat: { baseUrl: chatBaseUrl, apiKey: chatKey },
      model: read.text('TAVIK_OPENAI_MODEL', 'gpt-4o-mini'),
      timeoutMs: read.int('TAVIK_OPENAI_TIMEOUT_MS', 60_000, 1000, 85_000),
      historyTurns: read.int('TAVIK_HISTORY_MESSAGES', 10, 0, 100),
      sourceCount: read.int('TAVIK_SOURCE_COUNT', 3, 1, 10),
    },
    voice: {
      transcription: {
        baseUrl: read.url('TAVIK_STT_BASE_URL'),
        apiKey: read.text('TAVIK_STT_API_KEY', chatKey),
      },
      transcriptionModel: read.text('TAVIK_STT_MODEL', 'whisper-1'),
      speech: {
        baseUrl: read.url('TAVIK_TTS_BASE_URL'),
        apiKey: read.text('TAVIK_TTS_API_KEY', chatKey),
      },
      speechModel: read.text('TAVIK_TTS_MODEL', 'tts-1'),
      speechVoice: read.text('TAVIK_TTS_VOICE', 'alloy'),
      timeoutMs: read.int('TAVIK_VOICE_TIMEOUT_MS', 30_000, 1000, 85_000),
      espeakCommand: read.text('TAVIK_ESPEAK_COMMAND', 'espeak-ng'),
      lameCommand: read.text('TAVIK_LAME_COMMAND', 'lame'),
    },
  };
}

class EnvReader {
  constructor(private readonly env: Env) {}

  text(name: string, fallback: string): string {
    const value = this.env[name]?.trim();
    return value ? value : fallback;
  }

  int(name: string, fallback: number, min: number, max: number): number {
    const raw = this.env[name]?.trim();
    if (!raw) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got ${raw})`);
    }
    return Number(raw);
  }

  flag(name: string, fallback: boolean): boolean {
    const raw = this.env[name]?.trim().toLowerCase();
    if (!raw) return fallback;
    if (['1', 'true', 'yes'].includes(raw)) return true;
    if (['0', 'false', 'no'].includes(raw)) return false;
    throw new ConfigError(`${name} must be true or false (got ${raw})`);
  }

  choice<T extends string>(name: string, options: readonly T[], fallback: T): T {
    const raw = this.env[name]?.trim();
    if (!raw) return fallback;
    if (!(options as readonly string[]).includes(raw)) {
      throw new ConfigError(`${name} must be one of ${options.join(', ')} (got ${raw})`);
    }
    return raw as T;
  }

  list(name: string, fallback: string[]): string[] {
    const raw = this.env[name]?.trim();
    if (!raw) return fallback;
    return raw
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
  }

  /** An http(s) URL without its trailing slash, or '' when unset. */
  url(name: string): string {
    const raw = this.env[name]?.trim();
    if (!raw) return '';
    let parsed: URL;
    try {
      parsed = new URL(raw);
    } catch {
      throw new ConfigError(`${name} must be a URL (got ${raw})`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new ConfigError(`${name} must be an http or https URL`);
    }
    return raw.replace(/\/+$/, '');
  }
}
