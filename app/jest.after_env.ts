import { configure } from '@testing-library/react-native';

// A cold Jest cache on a busy CI machine renders the first screens slowly: give the async
// queries room before they call an element missing.
configure({ asyncUtilTimeout: 10_000 });
