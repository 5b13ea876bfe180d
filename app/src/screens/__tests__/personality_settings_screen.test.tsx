/*
 * Drives the personality settings screen through real HTTP exchanges with a local scripted server,
 * so both the rendered result and the request bodies can be checked. A test first scripts the
 * PATCH route, then calls setup to render the screen with an API service aimed at that server,
 * taps, and reads the recorded requests back. Replies made with held keep a save in flight until
 * the test releases them, which is how the states in between are observed. The server is shared
 * through one variable and replaced before each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { AppFrame } from '../../app_frame';
import { AuthSession, HumorLevel, UserProfile } from '../../models/auth_models';
import { AuthApiService } from '../../services/auth_api_service';
import { testServices } from '../../services/__tests__/test_services';
import { ServicesProvider } from '../../services/app_services';
import { AppColors } from '../../theme/app_theme';
import { shownText } from '../../theme/__tests__/shown_text';
import { PersonalitySettingsScreen } from '../personality_settings_screen';
import { PersonalityTexts, previewHeader } from '../settings/personality_texts';
import { held, nodeFetch, ScriptedBackend, type Reply } from './scripted_backend';

// The limit is in milliseconds and covers each test together with its waits on the local server.
jest.setTimeout(20_000);

const profile = (grade: string, subject: string, level: HumorLevel) =>
  new UserProfile('09120000202', grade, subject, level);

/** The backend's reply to a preferences update: the profile as it now stands. */
function accepted(request: { body: Buffer }): Reply {
  // Spreading the sent fields over the phone number echoes the request: a body with humor_level
  // 'wild' comes back as a profile at 'wild'. The request must have arrived before this is called.
  const sent = JSON.parse(request.body.toString('utf8')) as Record<string, string>;
  return { status: 200, body: { phone_number: '09120000202', ...sent } };
}

let backend: ScriptedBackend;
// A new server starts with no recorded requests and no routes, so index 0 in a test is that test's
// own first save.
beforeEach(async () => {
  backend = await ScriptedBackend.start();
});
afterEach(() => backend.close());

/**
 * The session prop stays the same object throughout a test, because onSessionUpdated is a mock
 * that feeds nothing back. What the screen shows after a save therefore doesn't come from a new
 * prop.
 */
function setup(user = profile('یازدهم', 'تجربی', HumorLevel.balanced)) {
  const session = new AuthSession('tok', user);
  const onSessionUpdated = jest.fn<void, [AuthSession]>();
  const onClose = jest.fn();
  const services = testServices({
    createAuthApi: () => new AuthApiService({ baseUrl: backend.origin, fetch: nodeFetch }),
  });
  const view = render(
    <ServicesProvider services={services}>
      <AppFrame>
        <PersonalitySettingsScreen
          session={session}
          onSessionUpdated={onSessionUpdated}
          onClose={onClose}
        />
      </AppFrame>
    </ServicesProvider>,
  );
  return { ...view, onSessionUpdated, onClose };
}

const saves = () => backend.received('PATCH', '/auth/preferences');
/**
 * An index with no request yields null through the 'null' fallback, so a missing save fails the
 * comparison instead of throwing in the parser.
 */
const sentBody = (index: number) =>
  JSON.parse(saves()[index]?.body.toString('utf8') ?? 'null') as unknown;
const card = (level: HumorLevel) => screen.getByRole('radio', { name: level.label });
/**
 * The pattern matches part of the accessible name, so the button is found whatever else its name
 * contains.
 */
const selector = (label: string) => screen.getByRole('button', { name: new RegExp(label) });

test('the selections start from the profile, with the fallbacks for values outside the lists', async () => {
  backend.on('PATCH', '/auth/preferences', accepted);
  // The empty grade and this subject are the values outside the lists; they are expected to show
  // as دهم and ریاضی.
  const { onSessionUpdated } = setup(profile('', 'هنر', HumorLevel.calm));
  expect(selector(PersonalityTexts.gradeLabel)).toHaveTextContent(/دهم/);
  expect(selector(PersonalityTexts.subjectLabel)).toHaveTextContent(/ریاضی/);
  expect(card(HumorLevel.calm)).toBeChecked();
  expect(card(HumorLevel.wild)).not.toBeChecked();
  expect(screen.getByText(previewHeader(HumorLevel.calm))).toBeOnTheScreen();
  // Falling back must not send anything by itself; the replaced values reach the server only with
  // the first tap.
  expect(saves()).toHaveLength(0);

  fireEvent.press(card(HumorLevel.wild));
  expect(await screen.findByText(PersonalityTexts.saved)).toHaveStyle({ color: AppColors.success });
  // The exact body settles the grade, since the pattern /دهم/ above would also match یازدهم and
  // دوازدهم.
  expect(sentBody(0)).toEqual({ humor_level: 'wild', grade: 'دهم', subject: 'ریاضی' });
  expect(saves()[0]?.headers.authorization).toBe('Bearer tok');
  // With no call recorded, the empty array leaves updated undefined and the assertions below fail
  // plainly.
  const [updated] = onSessionUpdated.mock.calls[0] ?? [];
  expect(updated?.accessToken).toBe('tok');
  expect(updated?.user).toMatchObject({
    grade: 'دهم',
    subject: 'ریاضی',
    humorLevel: HumorLevel.wild,
  });
});

test('a tap on the selected card saves again and shows the success text again', async () => {
  const save = held();
  backend.on('PATCH', '/auth/preferences', save.route);
  setup();
  fireEvent.press(card(HumorLevel.balanced));
  expect(await screen.findByTestId('settings-saving')).toBeOnTheScreen();
  // The request has to be recorded before the release, because the reply is built from its body.
  await waitFor(() => expect(saves()).toHaveLength(1));
  save.release(accepted(saves()[0]!));
  await screen.findByText(PersonalityTexts.saved);

  // A held reply settles once, so the second save needs its own; the first one would answer
  // immediately.
  const again = held();
  backend.on('PATCH', '/auth/preferences', again.route);
  fireEvent.press(card(HumorLevel.balanced));
  await waitFor(() => expect(saves()).toHaveLength(2));
  // The old success text must be gone while the second save is in flight, otherwise the search
  // after the release could find the earlier result.
  expect(screen.queryByText(PersonalityTexts.saved)).not.toBeOnTheScreen();
  again.release(accepted(saves()[1]!));
  expect(await screen.findByText(PersonalityTexts.saved)).toBeOnTheScreen();
  expect(sentBody(1)).toEqual({ humor_level: 'balanced', grade: 'یازدهم', subject: 'تجربی' });
});

test('during a save the cards and the selectors do nothing', async () => {
  const save = held();
  backend.on('PATCH', '/auth/preferences', save.route);
  setup();
  fireEvent.press(card(HumorLevel.wild));
  await waitFor(() => expect(saves()).toHaveLength(1));
  expect(card(HumorLevel.calm)).toBeDisabled();
  expect(selector(PersonalityTexts.gradeLabel)).toBeDisabled();
  expect(selector(PersonalityTexts.subjectLabel)).toBeDisabled();
  fireEvent.press(card(HumorLevel.calm));
  fireEvent.press(selector(PersonalityTexts.gradeLabel));
  expect(card(HumorLevel.wild)).toBeChecked();
  // This grade differs from the profile's یازدهم and would appear only as an option, so its
  // absence shows that the list stayed closed.
  expect(screen.queryByText('دوازدهم')).not.toBeOnTheScreen();

  save.release(accepted(saves()[0]!));
  await screen.findByText(PersonalityTexts.saved);
  // Counting after the save has finished also rules out that the ignored taps were queued and sent
  // later.
  expect(saves()).toHaveLength(1);
  expect(card(HumorLevel.calm)).toBeEnabled();
  expect(screen.queryByTestId('settings-saving')).not.toBeOnTheScreen();
});

test('the preview follows a tap at once and keeps that level when the save fails', async () => {
  const save = held();
  backend.on('PATCH', '/auth/preferences', save.route);
  const { onSessionUpdated } = setup();
  fireEvent.press(card(HumorLevel.calm));
  // Checked without waiting, while the reply is still held, so the new preview can't depend on the
  // server.
  expect(screen.getByText(previewHeader(HumorLevel.calm))).toBeOnTheScreen();
  expect(screen.getByText(HumorLevel.calm.previewReply, shownText)).toBeOnTheScreen();
  await waitFor(() => expect(saves()).toHaveLength(1));

  save.release({ status: 400, body: { detail: 'پایه نامعتبر است.' } });
  expect(await screen.findByText('پایه نامعتبر است.')).toHaveStyle({ color: AppColors.error });
  // The failed save doesn't roll the choice back: calm stays selected on screen while the session
  // is left at its earlier level.
  expect(screen.getByText(previewHeader(HumorLevel.calm))).toBeOnTheScreen();
  expect(card(HumorLevel.calm)).toBeChecked();
  expect(onSessionUpdated).not.toHaveBeenCalled();
});

test('a value picked in a selector is saved with the other two and shown by a fresh selector', async () => {
  backend.on('PATCH', '/auth/preferences', accepted);
  setup();
  fireEvent.press(selector(PersonalityTexts.gradeLabel));
  fireEvent.press(await screen.findByText('کنکوریا'));
  await screen.findByText(PersonalityTexts.saved);
  // One picked value still sends three fields; balanced and تجربی come from the default profile in
  // setup.
  expect(sentBody(0)).toEqual({ humor_level: 'balanced', grade: 'کنکوریا', subject: 'تجربی' });
  expect(selector(PersonalityTexts.gradeLabel)).toHaveTextContent(/کنکوریا/);
});

test('a save that ends after the screen has closed still updates the session', async () => {
  const save = held();
  backend.on('PATCH', '/auth/preferences', save.route);
  const { onSessionUpdated, onClose, unmount } = setup();
  fireEvent.press(card(HumorLevel.wild));
  fireEvent.press(screen.getByRole('button', { name: PersonalityTexts.back }));
  expect(onClose).toHaveBeenCalledTimes(1);
  // Going back only calls the mock, so the screen is still mounted here. Waiting for the request
  // makes sure the save is under way before unmount.
  await waitFor(() => expect(saves()).toHaveLength(1));
  unmount();
  save.release(accepted(saves()[0]!));
  // The reply being written out doesn't mean the client has processed it, hence the further wait
  // for the callback.
  await save.sent;
  await waitFor(() => expect(onSessionUpdated).toHaveBeenCalledTimes(1));
  expect(onSessionUpdated.mock.calls[0]?.[0].user.humorLevel).toBe(HumorLevel.wild);
});

test('the status line is red for any text without the word for saved', async () => {
  // The empty body carries no detail text, so the screen shows its general failure message, in the
  // error colour.
  backend.on('PATCH', '/auth/preferences', () => ({ status: 500, body: {} }));
  setup();
  fireEvent.press(card(HumorLevel.wild));
  expect(await screen.findByText('درخواست ناموفق بود.')).toHaveStyle({ color: AppColors.error });
});

test('the saving state and its result stay in view outside the scrolled page', async () => {
  const save = held();
  backend.on('PATCH', '/auth/preferences', save.route);
  const { UNSAFE_getByType } = setup();
  const page = UNSAFE_getByType(ScrollView);
  fireEvent.press(card(HumorLevel.wild));
  const saving = await screen.findByText(PersonalityTexts.saving);
  // The text was found on the whole screen but not inside the scroll view, which together place it
  // outside the scrolled content.
  expect(within(page).queryByText(PersonalityTexts.saving)).toBeNull();
  expect(saving).toBeOnTheScreen();
  await waitFor(() => expect(saves()).toHaveLength(1));
  save.release(accepted(saves()[0]!));
  await screen.findByText(PersonalityTexts.saved);
  expect(within(page).queryByText(PersonalityTexts.saved)).toBeNull();
});
