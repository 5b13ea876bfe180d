/*
 * Wires the server in dependency order: data folder and secret, store, Fastify instance, services,
 * then plugins and routes. What openStore returns as `shared` turns off the in-memory sessions and
 * list pages and moves photos into the store, while `limits` supplies counts for upload slots and
 * question allowances. Clearing partial uploads and sweeping photos finish before the instance is
 * returned. Nothing here calls listen on it; that is left to the caller.
 */
import fs from 'node:fs';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  errorCodes,
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
} from 'fastify';
import type { DestinationStream } from 'pino';
import { AuthService } from './auth/auth_service.ts';
import { ChatService } from './chat/chat_service.ts';
import { ImageFiles, StoredPhotos } from './chat/image_files.ts';
import { ListCursors } from './chat/list_cursor.ts';
import { MessageCursors } from './chat/message_cursor.ts';
import { QuestionAllowance } from './chat/question_allowance.ts';
import { VoiceQuestions } from './chat/voice_questions.ts';
import type { Config } from './config.ts';
import { DiskSpace } from './disk_space.ts';
import { ingestFolder } from './corpus/ingest_folder.ts';
import { recognizerFrom, type TextRecognizer } from './ocr/text_recognizer.ts';
import { SEARCH_TEXT_VERSION, searchText } from './tutor/persian_search_text.ts';
import { clearUploads, loadServerSecret, prepareDataDir } from './data_dir.ts';
import type { Deps } from './deps.ts';
import { ApiPaths } from './http/api_paths.ts';
import { Connections } from './http/connections.ts';
import { registerCors } from './http/cors.ts';
import { onClientError, onFrameworkError, registerErrorHandling } from './http/error_handler.ts';
import { UploadSlots } from './http/upload_slots.ts';
import { registerSecurityHeaders } from './http/security_headers.ts';
import { registerWebApp } from './http/web_app.ts';
import { createLogger } from './logger.ts';
import { DEFAULT_PICTURE_LIMITS, MathPictures } from './math/math_pictures.ts';
import { serverTypesetter } from './math/server_typesetter.ts';
import { Metrics } from './metrics/metrics.ts';
import { apiRoutes } from './routes/index.ts';
import { serveMetrics } from './metrics/metrics_server.ts';
import { ConsoleSmsSender } from './sms/console_sms_sender.ts';
import { HttpSmsSender } from './sms/http_sms_sender.ts';
import type { SmsSender } from './sms/sms_sender.ts';
import { openStore } from './store/open_store.ts';
import { OfflineTutor } from './tutor/offline_tutor.ts';
import { OpenAiTutor } from './tutor/openai_tutor.ts';
import { TextbookRetriever } from './tutor/textbook_retriever.ts';
import type { Tutor } from './tutor/tutor.ts';
import { EspeakSpeech, OpenAiSpeech, type SpeechSynthesizer } from './voice/speech_synthesizer.ts';
import { OpenAiTranscriber, type Transcriber } from './voice/transcriber.ts';

// Builds the whole server from a config: data folder, store, providers, routes. Tests build
// it on a temporary data folder and replace only what lies outside (SMS, clock, logs).

declare module 'fastify' {
  interface FastifyInstance {
    connections: Connections;
  }
}

export interface AppOptions {
  config: Config;
  smsSender?: SmsSender;
  tutor?: Tutor;
  /** Reads the text of photo questions; null for none. */
  recognizer?: TextRecognizer | null;
  clock?: () => number;
  logDestination?: DestinationStream;
}

const JSON_BODY_LIMIT = 64 * 1024;
/** How often Node looks for connections past their header or request time limit. */
const TIMEOUT_CHECK_MS = 1000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const clock = options.clock ?? Date.now;
  const paths = prepareDataDir(config.dataDir);
  // Keys the sign-in code hashes and goes into the cursors. Changing it voids codes not yet used,
  // while sessions survive, since their tokens are hashed without it.
  const secret = loadServerSecret(paths.secret, config.serverSecret);
  const logger: FastifyBaseLogger = createLogger(config.logLevel, options.logDestination);
  const { store, shared, limits } = await openStore(config, paths, logger);

  // The body limit is the larger upload limit plus 1 MiB: 10 MiB photos and 5 MiB audio give 11
  // MiB. Ajv neither converts types nor drops unknown properties, so a mismatch is not silently
  // repaired.
  const app = Fastify({
    loggerInstance: logger,
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustedProxies(config.trustProxy),
    bodyLimit: Math.max(config.limits.imageBytes, config.limits.audioBytes) + 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Slow clients are cut off: the headers must arrive within their limit and the whole
    // request (a 10 MB photo over a slow phone link included) within its own.
    requestTimeout: config.timeouts.requestMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    http: {
      headersTimeout: config.timeouts.headersMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
      requireHostHeader: false,
    },
    frameworkErrors: onFrameworkError,
    clientErrorHandler: onClientError,
  });
  app.decorate('connections', new Connections(app.server));
  // Fastify runs onClose hooks after requests in progress have finished, so their handlers do not
  // lose the store halfway.
  app.addHook('onClose', async () => store.close());

  // An upload still being received when the process stopped left a partial file behind.
  clearUploads(paths);

  // Awaited before any request can arrive, so questions are not searched against words normalised
  // by an older version.
  if (await store.excerpts.reindex(SEARCH_TEXT_VERSION, searchText)) {
    app.log.info('textbook word index made again for the current normalisation');
  }
  // Once any excerpt exists, later changes in the folder are not picked up here. A missing folder
  // is skipped without an error.
  if ((await store.excerpts.count()) === 0 && fs.existsSync(config.corpusDir)) {
    const loaded = await ingestFolder(store.excerpts, config.corpusDir);
    app.log.info(loaded, 'sample textbook corpus loaded');
  }

  const retriever = new TextbookRetriever(store.excerpts, config.tutor.sourceCount);
  // Without `limits` the slots get null for shared counts. With them, a hold outlasts the request
  // limit by ten seconds: 60 s gives 70 s.
  const uploadSlots = new UploadSlots(
    config.limits.uploadsInFlight,
    config.limits.uploadsPerStudent,
    limits
      ? {
          counts: limits.uploads,
          // No request lasts longer than its time limit; past it the slot is surely free.
          holdMs: config.timeouts.requestMs + 10_000,
          clock,
          onReleaseFailed: (error) => app.log.warn({ err: error }, 'upload slot not given back'),
        }
      : null,
  );
  const metrics = new Metrics({
    uploadSlotsInUse: () => uploadSlots.inUse,
    storeBytes: () => store.sizeBytes(),
  });
  if (config.metrics.port !== null) serveMetrics(app, metrics, config.metrics);
  const tutor = metrics.timedTutor(options.tutor ?? makeTutor(config, retriever));
  // The sweep has to finish before questions are taken: chat moves a photo in before saving its
  // message, and such a photo would look like an orphan.
  const images = shared ? new StoredPhotos(store.conversations) : new ImageFiles(paths.images);
  // A stop between moving a photo in and committing its message leaves a file no message names.
  const orphans = await images.sweep(await store.conversations.imageNames());
  if (orphans > 0) app.log.warn({ files: orphans }, 'photos without a message removed');
  const questions = new QuestionAllowance(config.questions, clock, limits?.allowances);
  // The recognizer is compared with undefined because null is a real choice, meaning photos are
  // not read; `??` would replace it with the configured one.
  const chat = new ChatService(
    store.conversations,
    tutor,
    images,
    questions,
    { list: new ListCursors(secret), messages: new MessageCursors(secret) },
    config,
    app.log,
    clock,
    options.recognizer === undefined ? recognizerFrom(config.reading) : options.recognizer,
    !shared,
  );
  // Typed and voice questions share the one ChatService. `budgetMs` follows the spread so that the
  // configured value wins over the default.
  const deps: Deps = {
    config,
    images,
    chat,
    questions,
    uploadSlots,
    mathPictures: new MathPictures(serverTypesetter, {
      ...DEFAULT_PICTURE_LIMITS,
      budgetMs: config.math.budgetMs,
    }),
    uploadsDir: paths.uploads,
    auth: new AuthService({
      store,
      sms: options.smsSender ?? makeSmsSender(config, paths.smsOutbox),
      secret,
      otp: config.otp,
      tokenIdleDays: config.tokenIdleDays,
      log: app.log,
      clock,
      cacheSessions: !shared,
    }),
    voice: new VoiceQuestions(chat, makeTranscriber(config, metrics), makeSpeech(config), app.log),
  };

  app.decorateRequest('student', null);
  app.decorateRequest('releaseUploadSlot', null);
  const apiPaths = new ApiPaths();
  registerErrorHandling(app, clock);
  await registerSecurityHeaders(app, apiPaths);
  registerCors(app, config.corsOrigins);
  // Hooks into routes as they are declared, so it must be registered before them.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  registerJsonParser(app);
  await app.register(fastifyMultipart);
  // Fastify's own request logging is off, so this hook writes the line for a request. The route is
  // its pattern, which keeps ids out of the log and metric labels few. Metrics get seconds, the
  // log milliseconds: 250 ms is passed on as 0.25.
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? '(none)';
    metrics.answered(
      route,
      request.method,
      reply.statusCode,
      reply.elapsedTime / 1000,
      request.refusalCause ?? undefined,
    );
    // Stands after the metrics call, so a quiet refusal is still counted and only its log line is
    // left out.
    if (request.quietRefusal) return;
    request.log.info(
      {
        method: request.method,
        route,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  const disk = new DiskSpace(config.dataDir, config.limits.minFreeDiskBytes);
  await app.register(apiRoutes, { deps, store, disk, paths: apiPaths });
  await registerWebApp(app, config.webDir, apiPaths);
  return app;
}

/**
 * Fastify's own JSON parser (with its guard against __proto__ and constructor keys) and a size
 * limit; an empty body (the app sends Content-Type on GET and DELETE) is no body. JSON is UTF-8:
 * bytes that are not are refused as a malformed body, never stored as replacement characters.
 */
function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  // One decoder can serve all requests, as a decode without `stream` keeps nothing for the next.
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser(['application/json', 'text/plain']);
  // The body must arrive as a buffer: as a string it would already be decoded, with bad bytes
  // replaced. This limit overrides the app-wide one, so 65,537 bytes of JSON are refused although
  // an upload may be far larger.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: JSON_BODY_LIMIT },
    (request, body, done) => {
      let text: string;
      try {
        text = utf8.decode(body as Buffer);
      } catch {
        return done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
      }
      // Trimming serves only this test; the parser gets the text as sent.
      if (text.trim() === '') return done(null, undefined);
      parse(request, text, done);
    },
  );
}

/** A hop count becomes "trust the nearest n hops"; addresses are given as they are. */
function trustedProxies(trust: Config['trustProxy']) {
  if (typeof trust !== 'number') return trust;
  // Hops count from 0 at the socket's peer. With 1, only that peer is trusted and the client is
  // the last address it forwarded; with 0, the peer itself is the client. Sign-in limits count by
  // client address, so the number must match the proxies in front.
  return (_address: string, hop: number) => hop < trust;
}

/**
 * A provider other than 'openai' ends in the offline tutor, which works from the same retriever.
 */
function makeTutor(config: Config, retriever: TextbookRetriever): Tutor {
  if (config.tutor.provider === 'openai') {
    return new OpenAiTutor(
      config.tutor.chat,
      config.tutor.model,
      config.tutor.timeoutMs,
      retriever,
      !config.tutor.textOnly,
    );
  }
  return new OfflineTutor(retriever);
}

function makeSmsSender(config: Config, outbox: string): SmsSender {
  if (config.sms.sender === 'http') {
    return new HttpSmsSender(config.sms.httpUrl, config.sms.httpToken, config.sms.timeoutMs);
  }
  return new ConsoleSmsSender(outbox);
}

function makeTranscriber(config: Config, metrics: Metrics): Transcriber | null {
  const { voice } = config;
  if (!voice.transcription.baseUrl) return null;
  return metrics.timedTranscriber(
    new OpenAiTranscriber(voice.transcription, voice.transcriptionModel, voice.timeoutMs),
  );
}

/**
 * Unlike transcription, which is null without an endpoint, speech has no off state: it falls back
 * to the local commands.
 */
function makeSpeech(config: Config): SpeechSynthesizer {
  const { voice } = config;
  if (voice.speech.baseUrl) {
    return new OpenAiSpeech(voice.speech, voice.speechModel, voice.speechVoice, voice.timeoutMs);
  }
  return new EspeakSpeech(voice.espeakCommand, voice.lameCommand, voice.timeoutMs);
}
