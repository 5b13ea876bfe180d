/*
 * Drives the sign-in screen through its two steps, asking for a code and then verifying it,
 * against a real HTTP server on loopback. A test renders the screen with `setup`, sets the
 * backend's handler, acts through the field and button helpers, then checks both what is drawn and
 * what the server received. The backend is shared and restarts around each test, so `setup` has to
 * run inside a test, once the port is known. Time moves by hand through the injected countdown
 * timers, and `gate` holds a reply back so that the waiting state can be looked at.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fetch as undiciFetch } from 'undici';

import type { AuthSession } from '../../models/auth_models';
import { AuthApiService } from '../../services/auth_api_service';
import type { FetchLike } from '../../services/http_timeout';
import { AppColors } from '../../theme/palette';
import { AuthScreen } from '../auth_screen';
import type { IntervalTimers } from '../../platform/timers';
import { CLOSE_MENU_LABEL } from '../../widgets/dropdown_field';
import { AuthTexts } from '../auth/auth_texts';
import { MemoryStore } from '../../services/__tests__/memory_store';
import { testServices } from '../../services/__tests__/test_services';
import { ServicesProvider } from '../../services/app_services';

// The first render on a cold transform cache loads the whole UI kit inside the first test.
jest.setTimeout(20_000);

// The sign-in screen is drawn without Paper, which the web loads only with the signed-in
// screens' script: anything on this screen that loads it fails every test here.
jest.mock('react-native-paper', () => {
  // The factory runs when the module is first required, not when the mock is registered, so the
  // error appears only if something on the screen's import path loads it.
  throw new Error('the sign-in screen loaded react-native-paper');
});

/**
 * This text and the next are the app's own wording: the replies that lead to them carry no usable
 * detail. They have to match the app's strings character for character.
 */
const RATE_LIMIT_TEXT = 'تعداد تلاش بیش از حد مجاز است. کمی بعد دوباره امتحان کنید.';
const FALLBACK_TEXT = 'درخواست ناموفق بود.';
const WRONG_CODE_TEXT = 'کد وارد شده نادرست است.';

/**
 * The body is raw text rather than a value, so a test can also answer with nothing at all or with
 * HTML.
 */
interface Reply {
  status: number;
  body: string;
}

/**
 * What the server got, with the JSON body already parsed. A request without a body is recorded
 * with an empty object.
 */
interface Received {
  path: string;
  body: Record<string, unknown>;
}

/**
 * May return a promise, which keeps the HTTP response open until it resolves; `gate` relies on
 * this.
 */
type Handler = (request: Received) => Reply | Promise<Reply>;

const json = (status: number, value: unknown): Reply => ({ status, body: JSON.stringify(value) });

/**
 * The session as the backend sends it, in snake case. Its grade differs from the one the form
 * starts on, so a test can tell that the user handed on comes from the reply and not from the
 * selectors.
 */
const SESSION_JSON = {
  access_token: 'token-abc',
  token_type: 'bearer',
  user: { phone_number: '09121234567', grade: 'دوازدهم', subject: 'تجربی', humor_level: 'wild' },
};

/** A real HTTP backend on a free loopback port; each test sets what it answers. */
class FakeBackend {
  /**
   * The array itself is never replaced, only emptied in place between tests.
   */
  readonly received: Received[] = [];
  handler: Handler = () => json(404, { detail: 'not here' });
  /**
   * Null while no server is running, which is what lets `stop` be called twice.
   */
  private server: Server | null = null;
  private port = 0;

  async start(): Promise<void> {
    // The promise of `serve` is dropped, as the server does not wait for its listener. The
    // response is finished inside `serve` itself.
    this.server = createServer((req, res) => void this.serve(req, res));
    // Port 0 asks the system for a free port. The number can be read only once listening has
    // begun, hence the wait before `address()`.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  /**
   * Holds a usable address only after `start`. The port is kept after `stop`, so the address stays
   * the same while nothing answers on it.
   */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    // The test of an unreachable backend stops the server itself, and `afterEach` then stops it
    // again; the second call ends here.
    if (server === null) return;
    this.server = null;
    // `close` waits for open connections to end, and a client may keep its sockets alive for
    // reuse. Without cutting them first, the wait below could hang.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    // The body arrives in chunks and is decoded once joined, since a Persian letter takes several
    // bytes and could be split between two chunks.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const request = { path: req.url ?? '', body: text ? JSON.parse(text) : {} };
    // Recorded before the handler is asked, so a test can count a request whose reply is still
    // held back.
    this.received.push(request);
    const reply = await this.handler(request);
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body);
  }
}

/** A countdown clock the test moves by hand, one second per tick. */
class ManualTimers implements IntervalTimers {
  /**
   * Callbacks by handle. The size of this map is the number of countdowns running, which the tests
   * use to see that one was stopped or not doubled.
   */
  private readonly running = new Map<number, () => void>();
  private nextHandle = 1;

  setInterval(callback: () => void, ms: number): unknown {
    // The countdown has to tick once a second; any other interval fails the test here, since
    // `tick` treats one call as one second.
    expect(ms).toBe(1000);
    const handle = this.nextHandle++;
    this.running.set(handle, callback);
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.running.delete(handle as number);
  }

  get count(): number {
    return this.running.size;
  }

  tick(seconds = 1): void {
    for (let i = 0; i < seconds; i++) {
      // Each second gets its own `act`, so React redraws before the next one and the callbacks see
      // the new state. The callbacks are copied to a list first, so an interval started during a
      // tick waits for the next tick.
      act(() => [...this.running.values()].forEach((callback) => callback()));
    }
  }
}

/** A reply the test lets go of when it wants, to look at the screen while a request waits. */
function gate(): { handler: Handler; release: (reply: Reply) => void; arrived: Promise<void> } {
  // Placeholders that satisfy the type checker. A promise runs its executor at once, so both are
  // replaced by the real resolvers before the object below is built and takes `release`.
  let release: (reply: Reply) => void = () => undefined;
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const replied = new Promise<Reply>((resolve) => (release = resolve));
  return {
    // Tells the test that the request has reached the server, then leaves it waiting. Each call
    // returns the same promise, so one `release` answers all requests that came in.
    handler: () => {
      arrive();
      return replied;
    },
    release,
    arrived,
  };
}

/**
 * One object for the whole run, but a fresh server, and usually another port, for each test.
 */
const backend = new FakeBackend();

beforeEach(async () => {
  // Only the record is emptied. The handler of the previous test stays in place, so a test that
  // sends something sets its own first.
  backend.received.length = 0;
  await backend.start();
});

afterEach(async () => {
  // Puts back the methods that tests spy on, such as the text input's `focus`, which is patched on
  // the shared prototype.
  jest.restoreAllMocks();
  await backend.stop();
});

/**
 * Renders the screen with a fresh clock and API client. Passing the store of an earlier call lets
 * a second render stand for the app being opened again on the same device.
 */
function setup(deviceKeys = new MemoryStore()) {
  const authenticated: AuthSession[] = [];
  const timers = new ManualTimers();
  // The address is read here once, so the backend must already be listening. Requests go through
  // undici's fetch and really cross the network stack.
  const authApi = new AuthApiService({
    baseUrl: backend.baseUrl,
    fetch: undiciFetch as unknown as FetchLike,
  });
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ServicesProvider
        services={testServices({
          // The screen gets the very object that `setup` returns, so a spy placed on it later sees
          // the screen's calls.
          createAuthApi: () => authApi,
          countdownTimers: timers,
          deviceKeys,
        })}
      >
        <AuthScreen onAuthenticated={(session) => authenticated.push(session)} />
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  return { authApi, authenticated, timers, view, deviceKeys };
}

const mainButton = (name: string) => screen.getByRole('button', { name });
const phoneField = () => screen.getByLabelText(AuthTexts.phoneLabel);
/**
 * A query rather than a get: the field exists only in the second step, and its absence is checked
 * as null.
 */
const codeField = () => screen.queryByLabelText(AuthTexts.codeLabel);
const ageBox = () => screen.getByRole('checkbox', { name: AuthTexts.ageConfirmation });
/**
 * Finds a button by its exact label, so it serves for the change-number button too. For the resend
 * button the label changes with the seconds left.
 */
const resendButton = (label: string) => screen.getByRole('button', { name: label });
/** A selector, whatever its current value. */
const selector = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

/** Opens a selector, picks an item and waits for the menu to close. */
async function choose(selectorLabel: string, item: string): Promise<void> {
  fireEvent.press(selector(selectorLabel));
  // The choices are radios that exist only while a menu is open, which is why their absence below
  // means the menu has closed.
  fireEvent.press(await screen.findByRole('radio', { name: item }));
  await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
}

/** A key going down and up again on an element, as a keyboard sends it. */
function typeKey(element: ReturnType<typeof screen.getByRole>, key: string): void {
  // The event object is handed to the handlers as it is, so `preventDefault` has to be supplied
  // for a handler that calls it.
  fireEvent(element, 'keyDown', { nativeEvent: { key }, preventDefault: () => undefined });
  fireEvent(element, 'keyUp', { nativeEvent: { key }, preventDefault: () => undefined });
}

/** The labels of the text inputs the screen has focused, in order. */
function watchFocus(): () => string[] {
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  // If the method is already a mock, `spyOn` returns that same mock with its earlier calls, so
  // they are cleared. Focus taken before `watchFocus` is called is therefore not listed.
  focus.mockClear();
  return () =>
    focus.mock.contexts.map(
      (input) =>
        (input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel ?? '',
    );
}

/** Fills the first step and asks for a code; resolves once the second step is shown. */
async function reachSecondStep(
  phone = '09121234567',
  reply: Reply = json(200, { request_id: 'request-1' }),
) {
  // Replaces any handler set earlier, so a test sets its handler for the second step after this
  // returns. The default reply names no waiting time, which gives the 60-second countdown.
  backend.handler = () => reply;
  fireEvent.changeText(phoneField(), phone);
  // A press toggles the box, so this expects it to be unticked, as on a freshly rendered screen.
  fireEvent.press(ageBox());
  fireEvent.press(mainButton(AuthTexts.requestCode));
  await screen.findByText(AuthTexts.codeSent);
}

describe('first step', () => {
  test('sends nothing until the age box is ticked, then sends what the student chose', async () => {
    setup();
    fireEvent.changeText(phoneField(), '  09121234567 ');
    await choose(AuthTexts.subjectLabel, 'تجربی');
    await choose(AuthTexts.gradeLabel, 'کنکوریا');
    backend.handler = () => json(200, { resend_in_seconds: 60, expires_in_seconds: 120 });

    fireEvent.press(mainButton(AuthTexts.requestCode));
    expect(await screen.findByText(AuthTexts.ageRequired)).toBeOnTheScreen();
    // The missing tick is caught on the device: the message appears although the backend was not
    // asked.
    expect(backend.received).toHaveLength(0);
    expect(codeField()).toBeNull();

    fireEvent.press(ageBox());
    expect(ageBox()).toBeChecked();
    fireEvent.press(mainButton(AuthTexts.requestCode));

    expect(await screen.findByText(AuthTexts.codeSent)).toBeOnTheScreen();
    expect(screen.queryByText(AuthTexts.ageRequired)).toBeNull();
    // The whole list is compared, so this also shows that the refused press left no request
    // behind, that the spaces around the number were cut and that no device key is sent when none
    // is stored.
    expect(backend.received).toEqual([
      {
        path: '/auth/request-otp',
        body: {
          phone_number: '09121234567',
          subject: 'تجربی',
          grade: 'کنکوریا',
          age_confirmed: true,
        },
      },
    ]);
    expect(codeField()).toBeOnTheScreen();
    expect(mainButton(AuthTexts.verifyAndSignIn)).toBeEnabled();
  });

  test('the selectors start on the first choices and name their label and value', async () => {
    setup();
    expect(selector(AuthTexts.subjectLabel)).toHaveAccessibleName('رشته تحصیلی، ریاضی');
    expect(selector(AuthTexts.gradeLabel)).toHaveAccessibleName('پایه تحصیلی، دهم');

    await choose(AuthTexts.gradeLabel, 'یازدهم');
    expect(selector(AuthTexts.gradeLabel)).toHaveAccessibleName('پایه تحصیلی، یازدهم');
    expect(selector(AuthTexts.subjectLabel)).toHaveAccessibleName('رشته تحصیلی، ریاضی');
  });

  test('an open menu checks and ticks the current choice and closes in Persian', async () => {
    setup();
    await choose(AuthTexts.subjectLabel, 'تجربی');
    fireEvent.press(selector(AuthTexts.subjectLabel));

    const options = await screen.findAllByRole('radio');
    // The index matters: the choices have to appear in this order.
    ['ریاضی', 'تجربی', 'انسانی'].forEach((name, index) =>
      expect(options[index]).toHaveAccessibleName(name),
    );
    const current = screen.getByRole('radio', { name: 'تجربی', checked: true });
    // Three choices with one checked leave two unchecked.
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(2);
    // The tick is drawn for the eye only; screen readers hear the checked state.
    const ticks = screen.getAllByTestId('icon-check', { includeHiddenElements: true });
    expect(ticks).toHaveLength(1);
    expect(within(current).getByTestId('icon-check', { includeHiddenElements: true })).toBe(
      ticks[0],
    );

    // The area around the menu closes it; iOS hides it behind the menu, the web does not.
    const hidden = { includeHiddenElements: true };
    // Looks for an English label even among hidden elements, as a default one would be read out in
    // the wrong language.
    expect(screen.queryByLabelText(/close/i, hidden)).toBeNull();
    fireEvent.press(screen.getByLabelText(CLOSE_MENU_LABEL, hidden));
    await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
    // Closing the menu without picking leaves the earlier choice standing.
    expect(selector(AuthTexts.subjectLabel)).toHaveAccessibleName('رشته تحصیلی، تجربی');
  });

  test('Space ticks and unticks the age box, as a tap does', () => {
    setup();
    typeKey(ageBox(), ' ');
    expect(ageBox()).toBeChecked();
    // Enter must not toggle the box: it was ticked by the first Space and has to stay so until the
    // second one.
    typeKey(ageBox(), 'Enter');
    expect(ageBox()).toBeChecked();
    typeKey(ageBox(), ' ');
    expect(ageBox()).not.toBeChecked();
    fireEvent.press(ageBox());
    expect(ageBox()).toBeChecked();
  });

  test("the product name is the screen's heading", () => {
    setup();
    expect(screen.getByRole('heading', { name: AuthTexts.productName })).toBeOnTheScreen();
  });

  test('sends an empty or Persian-digit number as it is and shows the backend text', async () => {
    setup();
    backend.handler = () => json(422, { detail: 'شماره موبایل معتبر نیست.' });
    fireEvent.press(ageBox());

    // The number is still empty here. The screen does not check it itself but leaves the
    // judgement, and the wording, to the backend.
    fireEvent.press(mainButton(AuthTexts.requestCode));
    expect(await screen.findByText('شماره موبایل معتبر نیست.')).toBeOnTheScreen();
    fireEvent.changeText(phoneField(), '۰۹۱۲۱۲۳۴۵۶۷');
    fireEvent.press(mainButton(AuthTexts.requestCode));
    await waitFor(() => expect(backend.received).toHaveLength(2));

    expect(backend.received.map((r) => r.body.phone_number)).toEqual(['', '۰۹۱۲۱۲۳۴۵۶۷']);
    // The request is recorded before its reply is handled, so the button coming back is what shows
    // that the failure has been dealt with.
    await waitFor(() => expect(mainButton(AuthTexts.requestCode)).toBeEnabled());
    expect(phoneField()).toHaveDisplayValue('۰۹۱۲۱۲۳۴۵۶۷');
    expect(ageBox()).toBeChecked();
    expect(codeField()).toBeNull();
  });

  test('the keyboard Enter in the number field asks for the code', async () => {
    setup();
    backend.handler = () => json(200, {});
    fireEvent.changeText(phoneField(), '09121234567');
    fireEvent.press(ageBox());
    fireEvent(phoneField(), 'submitEditing');
    expect(await screen.findByText(AuthTexts.codeSent)).toBeOnTheScreen();
    expect(backend.received).toHaveLength(1);
  });

  test('while the request waits: spinner, main button off, number still editable', async () => {
    setup();
    const pending = gate();
    backend.handler = pending.handler;
    fireEvent.changeText(phoneField(), '09121234567');
    fireEvent.press(ageBox());
    fireEvent.press(mainButton(AuthTexts.requestCode));
    // Waiting inside `act` lets React apply the updates that the press caused before the screen is
    // looked at.
    await act(() => pending.arrived);

    expect(screen.getByTestId('auth-spinner')).toBeOnTheScreen();
    // The spinner takes the place of the visible text, while the button keeps its accessible name
    // and can still be found by it.
    expect(screen.queryByText(AuthTexts.requestCode)).toBeNull();
    expect(mainButton(AuthTexts.requestCode)).toBeDisabled();
    expect(phoneField()).toBeEnabled();
    // Two more tries while the first waits, one by button and one by keyboard. The single request
    // counted below shows that both were ignored.
    fireEvent.press(mainButton(AuthTexts.requestCode));
    fireEvent(phoneField(), 'submitEditing');

    pending.release(json(200, {}));
    expect(await screen.findByText(AuthTexts.codeSent)).toBeOnTheScreen();
    expect(backend.received).toHaveLength(1);
    expect(screen.queryByTestId('auth-spinner')).toBeNull();
    expect(phoneField()).toBeDisabled();
    expect(ageBox()).toBeDisabled();
    expect(selector(AuthTexts.subjectLabel)).toBeDisabled();
    expect(selector(AuthTexts.gradeLabel)).toBeDisabled();
    // The disabled box has to ignore the keyboard as well as taps.
    typeKey(ageBox(), ' ');
    expect(ageBox()).toBeChecked();
  });
});

describe('failures keep the step and the fields, and show the failure text', () => {
  // Each row is a name, the reply and the text expected. A detail is shown only if it is a
  // non-empty string, without a leading "Exception: ". Otherwise a 429 gives the rate-limit text
  // and the other statuses here give the general one.
  test.each([
    ['429 with a detail', json(429, { detail: 'یک دقیقه صبر کن.' }), 'یک دقیقه صبر کن.'],
    ['429 without a body', { status: 429, body: '' }, RATE_LIMIT_TEXT],
    ['429 with an empty detail', json(429, { detail: '' }), RATE_LIMIT_TEXT],
    ['422 with a list as detail', json(422, { detail: [{ msg: 'bad' }] }), FALLBACK_TEXT],
    ['500 with HTML', { status: 500, body: '<html>oops</html>' }, FALLBACK_TEXT],
    ['a detail starting "Exception: "', json(400, { detail: 'Exception: کد خراب' }), 'کد خراب'],
  ])('asking for a code: %s', async (_name, reply, expected) => {
    setup();
    backend.handler = () => reply;
    fireEvent.changeText(phoneField(), '09121234567');
    fireEvent.press(ageBox());
    fireEvent.press(mainButton(AuthTexts.requestCode));

    const status = await screen.findByText(expected);
    expect(status).toHaveStyle({ color: '#22D3EE' });
    await waitFor(() => expect(mainButton(AuthTexts.requestCode)).toBeEnabled());
    expect(phoneField()).toHaveDisplayValue('09121234567');
    expect(phoneField()).toBeEnabled();
    expect(codeField()).toBeNull();
  });

  test.each([
    ['a wrong code', json(400, { detail: WRONG_CODE_TEXT }), WRONG_CODE_TEXT],
    ['429 with a detail', json(429, { detail: 'تلاش‌ها تمام شد.' }), 'تلاش‌ها تمام شد.'],
    ['429 without a body', { status: 429, body: '' }, RATE_LIMIT_TEXT],
  ])('verifying the code: %s', async (_name, reply, expected) => {
    const { authenticated } = setup();
    await reachSecondStep();
    // Set after the second step is reached, so that only the verification fails.
    backend.handler = () => reply;
    fireEvent.changeText(codeField()!, '111111');
    fireEvent.press(mainButton(AuthTexts.verifyAndSignIn));

    const status = await screen.findByText(expected);
    expect(status).toHaveStyle({ color: '#22D3EE' });
    await waitFor(() => expect(mainButton(AuthTexts.verifyAndSignIn)).toBeEnabled());
    expect(codeField()).toHaveDisplayValue('111111');
    expect(phoneField()).toHaveDisplayValue('09121234567');
    expect(authenticated).toHaveLength(0);
  });

  test('an unreachable backend shows the connection text with its address', async () => {
    setup();
    const address = backend.baseUrl;
    await backend.stop();
    // Without the tick nothing would be sent, and the age message would appear instead of the
    // connection text.
    fireEvent.press(ageBox());
    fireEvent.press(mainButton(AuthTexts.requestCode));
    expect(
      await screen.findByText(`اتصال به سرور برقرار نشد.\nآدرس: ${address}`),
    ).toBeOnTheScreen();
    await waitFor(() => expect(mainButton(AuthTexts.requestCode)).toBeEnabled());
  });
});

describe('second step', () => {
  test('a right code hands the session on and sends the trimmed number and code', async () => {
    const { authenticated } = setup();
    await choose(AuthTexts.subjectLabel, 'انسانی');
    await reachSecondStep(' 09121234567 ');
    backend.handler = () => json(200, SESSION_JSON);
    fireEvent.changeText(codeField()!, ' 123456 ');
    fireEvent(codeField()!, 'submitEditing');

    await waitFor(() => expect(authenticated).toHaveLength(1));
    expect(authenticated[0]?.accessToken).toBe('token-abc');
    expect(authenticated[0]?.user.grade).toBe('دوازدهم');
    // The request id from the first reply goes back with the code, tying the two together. The
    // grade is the form's untouched first choice, while the session above carries the backend's
    // own.
    expect(backend.received[1]).toEqual({
      path: '/auth/verify-otp',
      body: {
        phone_number: '09121234567',
        code: '123456',
        subject: 'انسانی',
        grade: 'دهم',
        request_id: 'request-1',
      },
    });
    await waitFor(() => expect(mainButton(AuthTexts.verifyAndSignIn)).toBeEnabled());
    // The notice is cleared on success even though this test leaves the screen mounted.
    expect(screen.queryByText(AuthTexts.codeSent)).toBeNull();
  });

  test('the device key of a sign-in is kept and sent with the next code request', async () => {
    const { authenticated, deviceKeys, view } = setup();
    await reachSecondStep();
    expect(backend.received[0]?.body.device_key).toBeUndefined();
    backend.handler = () => json(200, { ...SESSION_JSON, device_key: 'device-key-1' });
    fireEvent.changeText(codeField()!, '123456');
    fireEvent.press(mainButton(AuthTexts.verifyAndSignIn));
    await waitFor(() => expect(authenticated).toHaveLength(1));
    expect(deviceKeys.entries.get('sign_in_device_key')).toBe('device-key-1');

    view.unmount();
    // A new screen on the same store, as at the next start of the app. The backend's record runs
    // on across both, so the newest request is the last entry.
    setup(deviceKeys);
    await reachSecondStep();
    expect(backend.received.at(-1)?.body.device_key).toBe('device-key-1');
  });

  test('a device key store that fails costs only the key: the sign-in goes on', async () => {
    // The store fails both when the key is read before the code request and when it is kept after
    // the sign-in, so both steps have to go on without it.
    const { authenticated } = setup(new MemoryStore().failAll());
    await reachSecondStep();
    backend.handler = () => json(200, { ...SESSION_JSON, device_key: 'device-key-1' });
    fireEvent.changeText(codeField()!, '123456');
    fireEvent.press(mainButton(AuthTexts.verifyAndSignIn));
    await waitFor(() => expect(authenticated).toHaveLength(1));
  });

  test('resend sends the same values again, keeps the code and restarts the countdown', async () => {
    const { timers } = setup();
    await choose(AuthTexts.gradeLabel, 'دوازدهم');
    // Zero seconds means no countdown: the resend is offered at once.
    await reachSecondStep('09121234567', json(200, { resend_in_seconds: 0 }));
    expect(resendButton(AuthTexts.resendReady)).toBeEnabled();

    fireEvent.changeText(codeField()!, '4242');
    backend.handler = () => json(200, { resend_in_seconds: 45 });
    fireEvent.press(resendButton(AuthTexts.resendReady));

    expect(await screen.findByText('ارسال مجدد تا 45 ثانیه')).toBeOnTheScreen();
    expect(resendButton('ارسال مجدد تا 45 ثانیه')).toBeDisabled();
    expect(screen.getByText(AuthTexts.codeSent)).toBeOnTheScreen();
    expect(backend.received[1]).toEqual(backend.received[0]);
    expect(backend.received[1]?.body).toMatchObject({ grade: 'دوازدهم', subject: 'ریاضی' });
    expect(codeField()).toHaveDisplayValue('4242');
    // One interval, not two: pressing resend does not stack countdowns.
    expect(timers.count).toBe(1);
  });

  test('counts down from 60 to 1, then offers the resend again', async () => {
    const { timers } = setup();
    await reachSecondStep();
    expect(resendButton('ارسال مجدد تا 60 ثانیه')).toBeDisabled();
    // The seconds left are information: drawn readable, not in the dimmed disabled colour.
    expect(screen.getByText('ارسال مجدد تا 60 ثانیه')).toHaveStyle({ color: AppColors.muted });

    timers.tick();
    expect(screen.getByText('ارسال مجدد تا 59 ثانیه')).toBeOnTheScreen();
    // 59 less 58 leaves 1, the last second at which the button is still off.
    timers.tick(58);
    expect(resendButton('ارسال مجدد تا 1 ثانیه')).toBeDisabled();
    expect(timers.count).toBe(1);

    timers.tick();
    expect(resendButton(AuthTexts.resendReady)).toBeEnabled();
    expect(screen.getByText(AuthTexts.resendReady)).toHaveStyle({ color: AppColors.primaryText });
    expect(screen.queryByText(/ثانیه/)).toBeNull();
    // Reaching zero also stops the interval, so nothing keeps ticking behind the ready button.
    expect(timers.count).toBe(0);
  });

  test('the code field takes the focus when it appears, the number when the student goes back', async () => {
    setup();
    const focused = watchFocus();
    await reachSecondStep('09121234567', json(200, { resend_in_seconds: 0 }));
    expect(focused()).toEqual([AuthTexts.codeLabel]);

    fireEvent.press(resendButton(AuthTexts.resendReady));
    await waitFor(() => expect(backend.received).toHaveLength(2));
    // Waits for the reply to be handled, since a wrong move of the focus would come only then. The
    // unchanged list shows that a resend leaves the focus alone.
    await waitFor(() => expect(mainButton(AuthTexts.verifyAndSignIn)).toBeEnabled());
    expect(focused()).toEqual([AuthTexts.codeLabel]);

    fireEvent.press(resendButton(AuthTexts.changeNumber));
    expect(focused()).toEqual([AuthTexts.codeLabel, AuthTexts.phoneLabel]);
  });

  test('asking again for a number whose code is still valid shows step 2 with the time left', async () => {
    const { authenticated, timers } = setup();
    await reachSecondStep('09121234567', json(200, { resend_in_seconds: 60 }));
    // 60 less 23 leaves 37, the number the backend reports in its next reply.
    timers.tick(23);
    fireEvent.press(resendButton(AuthTexts.changeNumber));

    // The backend sends no new SMS for a code still valid; it answers with the seconds left.
    backend.handler = () => json(200, { resend_in_seconds: 37, expires_in_seconds: 97 });
    fireEvent.press(mainButton(AuthTexts.requestCode));
    expect(await screen.findByText('ارسال مجدد تا 37 ثانیه')).toBeOnTheScreen();
    expect(resendButton('ارسال مجدد تا 37 ثانیه')).toBeDisabled();
    expect(screen.getByText(AuthTexts.codeSent)).toBeOnTheScreen();
    timers.tick();
    expect(screen.getByText('ارسال مجدد تا 36 ثانیه')).toBeOnTheScreen();
    // Going back stopped the first countdown, so only the one started by the second reply runs.
    expect(timers.count).toBe(1);

    // The code the student already holds can still be entered.
    backend.handler = () => json(200, SESSION_JSON);
    fireEvent.changeText(codeField()!, '123456');
    fireEvent.press(mainButton(AuthTexts.verifyAndSignIn));
    await waitFor(() => expect(authenticated).toHaveLength(1));
    expect(backend.received.map((request) => request.path)).toEqual([
      '/auth/request-otp',
      '/auth/request-otp',
      '/auth/verify-otp',
    ]);
  });

  test('while verifying, the main, resend and change-number buttons are off', async () => {
    const { authenticated } = setup();
    await reachSecondStep('09121234567', json(200, { resend_in_seconds: 0 }));
    const pending = gate();
    backend.handler = pending.handler;
    // The code field is empty, yet the request goes out: as with the number, the backend judges
    // it.
    fireEvent.press(mainButton(AuthTexts.verifyAndSignIn));
    await act(() => pending.arrived);

    expect(screen.getByTestId('auth-spinner')).toBeOnTheScreen();
    expect(mainButton(AuthTexts.verifyAndSignIn)).toBeDisabled();
    expect(resendButton(AuthTexts.resendReady)).toBeDisabled();
    expect(resendButton(AuthTexts.changeNumber)).toBeDisabled();
    expect(codeField()).toBeEnabled();

    pending.release(json(200, SESSION_JSON));
    await waitFor(() => expect(authenticated).toHaveLength(1));
    expect(backend.received).toHaveLength(2);
  });

  test('change number goes back to the first step with the choices kept', async () => {
    const { timers } = setup();
    await choose(AuthTexts.subjectLabel, 'تجربی');
    await reachSecondStep();
    fireEvent.changeText(codeField()!, '999');
    expect(timers.count).toBe(1);

    fireEvent.press(resendButton(AuthTexts.changeNumber));

    expect(codeField()).toBeNull();
    expect(screen.queryByText(AuthTexts.codeSent)).toBeNull();
    expect(timers.count).toBe(0);
    expect(phoneField()).toBeEnabled();
    expect(phoneField()).toHaveDisplayValue('09121234567');
    expect(ageBox()).toBeChecked();
    expect(selector(AuthTexts.subjectLabel)).toHaveAccessibleName('رشته تحصیلی، تجربی');
    expect(mainButton(AuthTexts.requestCode)).toBeEnabled();

    fireEvent.changeText(phoneField(), '09350000000');
    backend.handler = () => json(200, { resend_in_seconds: 0 });
    fireEvent.press(mainButton(AuthTexts.requestCode));
    await screen.findByText(AuthTexts.codeSent);
    // The 999 typed for the old number is gone, since a code belongs to the number it was sent to.
    expect(codeField()).toHaveDisplayValue('');
    expect(backend.received[1]?.body.phone_number).toBe('09350000000');
  });
});

describe('taken down', () => {
  test('stops the countdown', async () => {
    const { timers, view } = setup();
    await reachSecondStep();
    expect(timers.count).toBe(1);
    view.unmount();
    expect(timers.count).toBe(0);
  });

  test('a reply that arrives later starts no countdown', async () => {
    const { authApi, timers, view } = setup();
    // Keeps the promise of the call, which the test needs after the screen has gone and can no
    // longer show that the reply came.
    const requestOtp = jest.spyOn(authApi, 'requestOtp');
    const pending = gate();
    backend.handler = pending.handler;
    fireEvent.press(ageBox());
    fireEvent.press(mainButton(AuthTexts.requestCode));
    await act(() => pending.arrived);
    view.unmount();

    pending.release(json(200, {}));
    // First the client's promise settles, then an empty `act` lets the screen's own continuation
    // run. Checking earlier would pass even if a countdown were about to start.
    await requestOtp.mock.results[0]?.value;
    await act(async () => undefined);
    expect(timers.count).toBe(0);
  });

  test('a session verified after it is gone is still handed on', async () => {
    const { authenticated, view } = setup();
    await reachSecondStep();
    const pending = gate();
    backend.handler = pending.handler;
    fireEvent.press(mainButton(AuthTexts.verifyAndSignIn));
    await act(() => pending.arrived);
    view.unmount();

    pending.release(json(200, SESSION_JSON));
    // Unlike the countdown, the session must survive the unmount: the backend has already accepted
    // the code, and dropping the result would lose the sign-in.
    await waitFor(() => expect(authenticated).toHaveLength(1));
  });
});
