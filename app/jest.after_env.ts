import { configure } from '@testing-library/react-native';
import failOnConsole from 'jest-fail-on-console';

// A cold Jest cache on a busy CI machine renders the first screens slowly (the first test of a
// file may transform the home shell's whole module tree): give the async queries room before
// they call an element missing, and each test room for its queries.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);

// A passing run prints nothing, so anything a test makes React, a library or the app write to
// the console fails that test instead of scrolling past: a warning about an update outside
// act(), a missing key, a failed prop type. A test that expects a message spies on the console
// method and asserts the message.
//
// One message is left out: VirtualizedList lays out the rows past the first screen from a
// timer of its own, which no test controls, so on a busy machine that timer can fire outside
// act() between two steps of any list test. It says nothing about the app.
failOnConsole({
  silenceMessage: (message) =>
    message.includes('An update to VirtualizedList inside a test was not wrapped in act'),
  shouldFailOnAssert: true,
  shouldFailOnDebug: true,
  shouldFailOnError: true,
  shouldFailOnInfo: true,
  shouldFailOnLog: true,
  shouldFailOnWarn: true,
});
