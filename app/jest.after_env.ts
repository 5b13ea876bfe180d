import { configure } from '@testing-library/react-native';
import failOnConsole from 'jest-fail-on-console';

// A cold Jest cache on a busy CI machine renders the first screens slowly: give the async
// queries room before they call an element missing.
configure({ asyncUtilTimeout: 10_000 });

// A passing run prints nothing, so anything a test makes React, a library or the app write to
// the console fails that test instead of scrolling past: a warning about an update outside
// act(), a missing key, a failed prop type. A test that expects a message spies on the console
// method and asserts the message.
failOnConsole({
  shouldFailOnAssert: true,
  shouldFailOnDebug: true,
  shouldFailOnError: true,
  shouldFailOnInfo: true,
  shouldFailOnLog: true,
  shouldFailOnWarn: true,
});
