// What the benchmarks share with the browser tests: the browser, the built app on the real
// server, a stand-in model, signing in and the codes the server sent.

export { launchBrowser } from './browser.ts';
export { QUADRATIC_KEYWORD } from './fake_answers.ts';
export { startFakeOpenAi } from './fake_openai.ts';
export { buildWebApp, freePort, startServer, type ServedApp } from './served_app.ts';
export { REPO_DIR } from './settings.ts';
export { signIn } from './signed_in.ts';
export { latestCode, messageCount } from './sms_outbox.ts';
