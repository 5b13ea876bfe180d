/*
 * Builds one typed Config from a map of environment variables. loadConfig wraps the map in an
 * EnvReader and first reads the settings that depend on one another, throwing ConfigError when a
 * combination cannot work. The remaining settings are read while the returned object is put
 * together, so a Config exists only if every check passed. EnvReader trims what it reads and
 * treats a blank variable as unset, so the fallback given at the call applies. The first problem
 * found ends the load; later ones show up on the next start.
 */
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Every setting of the server comes from the environment and is checked here, once, at boot.
// A bad value stops the start with a message naming the variable.

export type SmsSenderKind = 'console' | 'http';
export type TutorProviderKind = 'offline' | 'openai';

/**
 * An endpoint that is not configured has an empty baseUrl, not null; a missing key is likewise an
 * empty string.
 */
export interface OpenAiEndpoint {
  baseUrl: string;
  apiKey: string;
}

export interface Config {
  port: number;
  host: string;
  /**
   * The data, web and corpus folders are absolute paths here, so a later change of working
   * directory does not move them.
   */
  dataDir: string;
  webDir: string;
  corpusDir: string;
  corsOrigins: string[];
  /** Proxies whose X-Forwarded-For is believed: none, a hop count, or their addresses. */
  trustProxy: false | number | string[];
  logLevel: string;
  /**
   * Null when unset or blank. At least 32 characters when database.url is set; without a database
   * URL no length is enforced.
   */
  serverSecret: string | null;
  /** PostgreSQL shared by every instance; null for the SQLite file of the data folder. */
  database: { url: string | null; poolSize: number };
  sms: {
    sender: SmsSenderKind;
    allowConsoleOffLoopback: boolean;
    /**
     * Empty when unset, but loadConfig guarantees a URL here when sender is 'http'.
     */
    httpUrl: string;
    httpToken: string;
    timeoutMs: number;
  };
  otp: {
    ttlSeconds: number;
    cooldownSeconds: number;
    maxPerPhonePerHour: number;
    maxPerPhoneAndIpPerHour: number;
    maxPerIpPerHour: number;
    maxAttempts: number;
  };
  tokenIdleDays: number;
  /** The metrics' own listener: off while `port` is null. */
  metrics: { port: number | null; host: string; token: string };
  limits: {
    questionChars: number;
    imageBytes: number;
    audioBytes: number;
    conversationList: number;
    conversationMessages: number;
    uploadsInFlight: number;
    uploadsPerStudent: number;
    /** Below this many free bytes on the data folder's disk, /health reports it full. */
    minFreeDiskBytes: number;
  };
  questions: {
    burst: number;
    perMinute: number;
    perDay: number;
  };
  timeouts: {
    /**
     * Not above requestMs; loadConfig refuses the pair otherwise.
     */
    headersMs: number;
    requestMs: number;
    keepAliveMs: number;
    /** How long a stop waits for requests in flight before closing their connections. */
    shutdownGraceMs: number;
  };
  math: {
    /** Typesetting time one request for formula pictures may use. */
    budgetMs: number;
  };
  tutor: {
    /**
     * 'openai' guarantees that chat.baseUrl is not empty. 'offline' says nothing about it: the URL
     * may still be filled in.
     */
    provider: TutorProviderKind;
    chat: OpenAiEndpoint;
    model: string;
    timeoutMs: number;
    historyTurns: number;
    sourceCount: number;
    /** The model takes no pictures: a photo question gives it the text read off the photo. */
    textOnly: boolean;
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
  reading: {
    /** The Tesseract program, or null when photos are not read. */
    ocrCommand: string | null;
    ocrLanguages: string;
    ocrTimeoutMs: number;
    ocrConcurrency: number;
    pdftotextCommand: string;
    pdftoppmCommand: string;
    wordList: string;
  };
}

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

/**
 * Two levels above this module's folder: from /srv/x/server/src/config.ts this gives /srv/x. The
 * default web and corpus folders hang off it, so moving this file to another depth changes both.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

export function loadConfig(env: Env = process.env): Config {
  const read = new EnvReader(env);
  // npm sets INIT_CWD to the folder its command was called from, while process.cwd() under an npm
  // script is the package's own folder. Relative paths in the settings therefore follow the
  // operator's folder. Absolute ones are unaffected, since path.resolve drops the base for them.
  const baseDir = env.INIT_CWD || process.cwd();
  const host = read.text('HOST', '127.0.0.1');
  const chatBaseUrl = read.url('TAVIK_OPENAI_BASE_URL');
  const chatKey = read.text('TAVIK_OPENAI_API_KEY', '');
  // The base URL has to be read first because it decides the default: setting it alone turns the
  // provider to 'openai'. An explicit 'offline' still wins over a URL.
  const provider = read.choice<TutorProviderKind>(
    'TAVIK_TUTOR_PROVIDER',
    ['offline', 'openai'],
    chatBaseUrl ? 'openai' : 'offline',
  );
  // Reached only by an explicit 'openai', since the default picks it just when a URL is there.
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
  // The host and token matter only once a metrics port is given, so leftovers of either are
  // ignored while metrics are off. The blank test matches the one that later turns the port into
  // null; the two must agree, or a listener could start without this check.
  if (
    env.TAVIK_METRICS_PORT?.trim() &&
    !isLoopbackHost(read.text('TAVIK_METRICS_HOST', '127.0.0.1')) &&
    !read.text('TAVIK_METRICS_TOKEN', '')
  ) {
    throw new ConfigError('TAVIK_METRICS_HOST off loopback needs TAVIK_METRICS_TOKEN');
  }
  const timeouts = {
    headersMs: read.int('TAVIK_HEADERS_TIMEOUT_MS', 15_000, 100, 600_000),
    requestMs: read.int('TAVIK_REQUEST_TIMEOUT_MS', 120_000, 100, 3_600_000),
    keepAliveMs: read.int('TAVIK_KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 600_000),
    shutdownGraceMs: read.int('TAVIK_SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
  };
  // Compares the values after defaults are applied. Setting only TAVIK_REQUEST_TIMEOUT_MS=10000
  // fails, because the headers timeout stays at 15000. Equal values are allowed.
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new ConfigError('TAVIK_HEADERS_TIMEOUT_MS must not be above TAVIK_REQUEST_TIMEOUT_MS');
  }
  // text() returns an empty string for an unset variable; turning it into null leaves one form of
  // "not set" for the checks below and for users of Config.
  const serverSecret = read.text('TAVIK_SERVER_SECRET', '') || null;
  const databaseUrl = read.text('TAVIK_DATABASE_URL', '') || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('TAVIK_DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  // Instances behind one address must hash codes and sign cursors with one key, and that key
  // is not for the database to hold: the operator gives it to every instance.
  if (databaseUrl && (!serverSecret || serverSecret.length < 32)) {
    throw new ConfigError(
      'TAVIK_SERVER_SECRET must be set (32 characters or more) with TAVIK_DATABASE_URL',
    );
  }
  // The speech and transcription keys fall back to the chat key, but their base URLs do not fall
  // back to the chat URL. TAVIK_OCR=false makes ocrCommand null whatever TAVIK_OCR_COMMAND says.
  // The free disk limit is given in units of 1024 * 1024 bytes, so the default 50 becomes
  // 52428800. OCR concurrency defaults to half the available parallelism but at least one: 8 gives
  // 4, and 1 gives 1 where the rounding alone would give 0.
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
    trustProxy: read.trustedProxies('TAVIK_TRUST_PROXY'),
    logLevel: read.choice(
      'TAVIK_LOG_LEVEL',
      ['fatal', 'error', 'warn', 'info', 'debug', 'silent'],
      'info',
    ),
    serverSecret,
    database: {
      url: databaseUrl,
      poolSize: read.int('TAVIK_DATABASE_POOL_SIZE', 10, 1, 1000),
    },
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
      maxPerPhonePerHour: read.int('TAVIK_OTP_MAX_PER_PHONE_PER_HOUR', 15, 1, 1000),
      maxPerPhoneAndIpPerHour: read.int('TAVIK_OTP_MAX_PER_PHONE_AND_IP_PER_HOUR', 5, 1, 1000),
      maxPerIpPerHour: read.int('TAVIK_OTP_MAX_PER_IP_PER_HOUR', 300, 1, 100_000),
      maxAttempts: read.int('TAVIK_OTP_MAX_ATTEMPTS', 5, 1, 100),
    },
    tokenIdleDays: read.int('TAVIK_TOKEN_IDLE_DAYS', 30, 1, 3650),
    metrics: {
      port: env.TAVIK_METRICS_PORT?.trim() ? read.int('TAVIK_METRICS_PORT', 0, 0, 65535) : null,
      host: read.text('TAVIK_METRICS_HOST', '127.0.0.1'),
      token: read.text('TAVIK_METRICS_TOKEN', ''),
    },
    limits: {
      questionChars: read.int('TAVIK_MAX_QUESTION_CHARS', 4000, 1, 100_000),
      imageBytes: read.int('TAVIK_MAX_IMAGE_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
      audioBytes: read.int('TAVIK_MAX_AUDIO_BYTES', 15 * 1024 * 1024, 1024, 200 * 1024 * 1024),
      conversationList: read.int('TAVIK_CONVERSATION_LIST_LIMIT', 50, 1, 100_000),
      conversationMessages: read.int('TAVIK_MAX_CONVERSATION_MESSAGES', 2000, 2, 100_000),
      uploadsInFlight: read.int('TAVIK_MAX_UPLOADS_IN_FLIGHT', 16, 1, 10_000),
      uploadsPerStudent: read.int('TAVIK_MAX_UPLOADS_PER_STUDENT', 4, 1, 10_000),
      minFreeDiskBytes: read.int('TAVIK_MIN_FREE_DISK_MB', 50, 0, 1_000_000) * 1024 * 1024,
    },
    questions: {
      burst: read.int('TAVIK_QUESTION_BURST', 10, 1, 10_000),
      perMinute: read.int('TAVIK_QUESTIONS_PER_MINUTE', 10, 1, 10_000),
      perDay: read.int('TAVIK_QUESTIONS_PER_DAY', 300, 1, 1_000_000),
    },
    timeouts,
    math: { budgetMs: read.int('TAVIK_MATH_BUDGET_MS', 250, 10, 60_000) },
    tutor: {
      provider,
      chat: { baseUrl: chatBaseUrl, apiKey: chatKey },
      model: read.text('TAVIK_OPENAI_MODEL', 'gpt-4o-mini'),
      timeoutMs: read.int('TAVIK_OPENAI_TIMEOUT_MS', 60_000, 1000, 85_000),
      historyTurns: read.int('TAVIK_HISTORY_MESSAGES', 10, 0, 100),
      sourceCount: read.int('TAVIK_SOURCE_COUNT', 3, 1, 10),
      textOnly: read.flag('TAVIK_OPENAI_TEXT_ONLY', false),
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
    reading: {
      ocrCommand: read.flag('TAVIK_OCR', true) ? read.text('TAVIK_OCR_COMMAND', 'tesseract') : null,
      ocrLanguages: read.text('TAVIK_OCR_LANGUAGES', 'fas'),
      ocrTimeoutMs: read.int('TAVIK_OCR_TIMEOUT_MS', 20_000, 1000, 85_000),
      ocrConcurrency: read.int(
        'TAVIK_OCR_CONCURRENCY',
        Math.max(1, Math.floor(os.availableParallelism() / 2)),
        1,
        64,
      ),
      pdftotextCommand: read.text('TAVIK_PDFTOTEXT_COMMAND', 'pdftotext'),
      pdftoppmCommand: read.text('TAVIK_PDFTOPPM_COMMAND', 'pdftoppm'),
      wordList: path.resolve(
        baseDir,
        read.text('TAVIK_WORD_LIST', '/usr/share/hunspell/fa_IR.dic'),
      ),
    },
  };
}

class EnvReader {
  constructor(private readonly env: Env) {}

  /**
   * A blank value counts as unset, so a setting with a non-empty fallback cannot be emptied from
   * the environment.
   */
  text(name: string, fallback: string): string {
    const value = this.env[name]?.trim();
    return value ? value : fallback;
  }

  /**
   * Both bounds are inclusive and apply to the variable's value; the fallback is returned
   * unchecked.
   */
  int(name: string, fallback: number, min: number, max: number): number {
    const raw = this.env[name]?.trim();
    if (!raw) return fallback;
    // The digits test comes before Number because Number alone would take '1e3' or '0x10'. It also
    // rules out signs and fractions.
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got ${raw})`);
    }
    return Number(raw);
  }

  /**
   * Case does not matter. An unknown word stops the start, so a typo cannot quietly count as
   * false.
   */
  flag(name: string, fallback: boolean): boolean {
    const raw = this.env[name]?.trim().toLowerCase();
    if (!raw) return fallback;
    if (['1', 'true', 'yes'].includes(raw)) return true;
    if (['0', 'false', 'no'].includes(raw)) return false;
    throw new ConfigError(`${name} must be true or false (got ${raw})`);
  }

  /**
   * Matching is exact, so 'HTTP' is refused where 'http' is an option. The membership test is what
   * makes the cast to T hold.
   */
  choice<T extends string>(name: string, options: readonly T[], fallback: T): T {
    const raw = this.env[name]?.trim();
    if (!raw) return fallback;
    if (!(options as readonly string[]).includes(raw)) {
      throw new ConfigError(`${name} must be one of ${options.join(', ')} (got ${raw})`);
    }
    return raw as T;
  }

  /**
   * Empty items are dropped: 'a, ,b' gives two entries. The fallback is for a blank variable only,
   * so a lone comma gives an empty list.
   */
  list(name: string, fallback: string[]): string[] {
    const raw = this.env[name]?.trim();
    if (!raw) return fallback;
    return raw
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
  }

  /**
   * Which proxies' X-Forwarded-For hops are believed: unset or false for none, a number of
   * hops, or a list of proxy addresses and ranges. "true" (every hop) is refused: it lets any
   * client that reaches the server directly choose its own address for the rate limits.
   */
  trustedProxies(name: string): false | number | string[] {
    const raw = this.env[name]?.trim();
    if (!raw || ['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
    // Has to precede the list, where a bare number is no valid address. '2' returns 2 and '25'
    // throws, being above 20.
    if (/^\d+$/.test(raw)) return this.int(name, 0, 1, 20);
    const entries = this.list(name, []);
    // This is where 'true' is refused: it is neither a proxy name nor an address.
    for (const entry of entries) {
      if (!isAddressOrRange(entry)) {
        throw new ConfigError(
          `${name} must be false, a number of proxy hops, or proxy addresses such as ` +
            `127.0.0.1,10.0.0.0/8 (got ${entry})`,
        );
      }
    }
    return entries;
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
    // Parsing alone is not enough: 'localhost:8080' is a valid URL whose protocol is 'localhost:',
    // and it is caught here.
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new ConfigError(`${name} must be an http or https URL`);
    }
    // Returns the text as written, not the parsed form, which would add a slash after a bare host.
    // Every trailing slash goes, so '/v1/' ends as '/v1' and a path can be appended.
    return raw.replace(/\/+$/, '');
  }
}
