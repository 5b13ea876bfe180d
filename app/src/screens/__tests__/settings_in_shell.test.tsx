/*
 * Runs the whole app from a stored login to check that a settings save spreads to the drawer, the
 * chat screen and local storage. The setup seeds the stores and renders the root against a
 * scripted local server, leaving the drawer open. The test then saves twice, goes back, and
 * compares what the other screens show with the requests recorded.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppFrame } from '../../app_frame';
import { AppRoot } from '../../main';
import { HumorLevel } from '../../models/auth_models';
import { AuthApiService } from '../../services/auth_api_service';
import { ChatApiService } from '../../services/chat_api_service';
import { MemoryStore } from '../../services/__tests__/memory_store';
import { testServices } from '../../services/__tests__/test_services';
import { ServicesProvider } from '../../services/app_services';
import { SessionStorage } from '../../services/session_storage';
import { HomeTexts, humorLine, profileLine } from '../home/home_texts';
import { PersonalityTexts } from '../settings/personality_texts';
import { STAND_IN } from './chat_screen_stand_in';
import { nodeFetch, ScriptedBackend } from './scripted_backend';

jest.mock('../chat_screen', () => jest.requireActual('./chat_screen_stand_in'));
jest.setTimeout(20_000);

/**
 * The same values seed the stored preferences and the profile reply, so the app starts from one
 * consistent state.
 */
const PROFILE = {
  phone_number: '09120000203',
  grade: 'دهم',
  subject: 'ریاضی',
  humor_level: 'calm',
};

let backend: ScriptedBackend;
beforeEach(async () => {
  backend = await ScriptedBackend.start();
  backend.on('GET', '/auth/me', () => ({ status: 200, body: PROFILE }));
  backend.on('GET', '/chat/conversations', () => ({ status: 200, body: [{ id: 7 }] }));
  // The reply merges the sent fields without changing PROFILE, so GET /auth/me would still report
  // calm and دهم. New values on screen must therefore come from the save.
  backend.on('PATCH', '/auth/preferences', (request) => ({
    status: 200,
    body: { phone_number: PROFILE.phone_number, ...JSON.parse(request.body.toString('utf8')) },
  }));
});
afterEach(() => backend.close());

async function setup() {
  // Returned to the test, so it can read what the app wrote back after the saves.
  const preferences = new MemoryStore({
    user_phone: PROFILE.phone_number,
    user_grade: PROFILE.grade,
    user_subject: PROFILE.subject,
    user_humor_level: PROFILE.humor_level,
  });
  // The stored token is what lets the app start signed in, with no login step in the test.
  const storage = new SessionStorage({
    secureStore: new MemoryStore({ auth_token: 'tok' }),
    preferences,
  });
  const authApi = () => new AuthApiService({ baseUrl: backend.origin, fetch: nodeFetch });
  const services = testServices({
    sessionStorage: storage,
    createAuthApi: authApi,
    chat: {
      createChatApi: () => new ChatApiService({ baseUrl: backend.origin, fetch: nodeFetch }),
    },
  });
  render(
    <ServicesProvider services={services}>
      <AppFrame>
        <AppRoot />
      </AppFrame>
    </ServicesProvider>,
  );
  // The menu button appears once startup has reached the chat screen; pressing it opens the drawer
  // that the test begins with.
  fireEvent.press(await screen.findByRole('button', { name: STAND_IN.menu }));
  await screen.findByRole('button', { name: 'گفتگو' });
  return { preferences };
}

test('a save reaches the drawer and the chat at once, without a request of their own', async () => {
  const { preferences } = await setup();
  expect(screen.getByText(humorLine(HumorLevel.calm))).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: HomeTexts.settings }));
  await screen.findByRole('button', { name: PersonalityTexts.back });
  // The drawer's history heading must be gone while the settings are shown.
  expect(screen.queryByText(HomeTexts.historyHeading)).not.toBeOnTheScreen();

  fireEvent.press(screen.getByRole('radio', { name: HumorLevel.wild.label }));
  await screen.findByText(PersonalityTexts.saved);
  fireEvent.press(screen.getByRole('button', { name: new RegExp(PersonalityTexts.gradeLabel) }));
  fireEvent.press(await screen.findByText('دوازدهم'));
  // The success text of the first save could still be on screen, so the second request is awaited
  // before looking for the text again.
  await waitFor(() => expect(backend.received('PATCH', '/auth/preferences')).toHaveLength(2));
  await screen.findByText(PersonalityTexts.saved);

  fireEvent.press(screen.getByRole('button', { name: PersonalityTexts.back }));
  // Subject, grade and level in one line: the grade comes from the second save and the level from
  // the first, so neither save overwrote the other.
  expect(await screen.findByText('ریاضی | دوازدهم | زیاد')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: STAND_IN.menu }));
  expect(await screen.findByText(humorLine(HumorLevel.wild))).toBeOnTheScreen();
  expect(screen.getByText(profileLine('ریاضی', 'دوازدهم'))).toBeOnTheScreen();
  // The single request is the one from startup; reopening the drawer with the new values fetched
  // no list again.
  expect(backend.received('GET', '/chat/conversations')).toHaveLength(1);
  // Storage keeps the level as the same string that the server exchanges, 'wild', and not as its
  // label.
  expect(preferences.entries.get('user_humor_level')).toBe('wild');
  expect(preferences.entries.get('user_grade')).toBe('دوازدهم');
});
