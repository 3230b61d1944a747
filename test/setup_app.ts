import { cleanup } from '@testing-library/react-native/pure';

import { resetPlatform } from './platform_fakes';

// The platform seam: every module under src/platform is replaced by its fake.
jest.mock('../src/platform/accessibility', () => require('./platform_fakes').accessibilityModule);
jest.mock('../src/platform/random', () => require('./platform_fakes').randomModule);
jest.mock('../src/platform/secrets', () => require('./platform_fakes').secretsModule);
jest.mock('../src/platform/preferences', () => require('./platform_fakes').preferencesModule);
jest.mock('../src/platform/shared_state', () => require('./platform_fakes').sharedStateModule);
jest.mock('../src/platform/notifications', () => require('./platform_fakes').notificationsModule);
jest.mock('../src/platform/clipboard', () => require('./platform_fakes').clipboardModule);
jest.mock('../src/platform/url_opener', () => require('./platform_fakes').urlOpenerModule);
jest.mock('../src/platform/package_info', () => require('./platform_fakes').packageInfoModule);
jest.mock('../src/platform/navigation_bar', () => require('./platform_fakes').navigationBarModule);
jest.mock('../src/platform/app_state', () => require('./platform_fakes').appStateModule);
jest.mock('../src/platform/app_update', () => require('./platform_fakes').appUpdateModule);
jest.mock('../src/platform/back_button', () => require('./platform_fakes').backButtonModule);
jest.mock('../src/platform/splash_screen', () => require('./platform_fakes').splashScreenModule);
jest.mock('../src/platform/development_server', () => require('./platform_fakes').developmentServerModule);

// The preset's stand-in for the native view has no commands; the ripple of a
// pressed view draws through two of them, which have nothing to draw here.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: { hotspotUpdate: () => undefined, setPressed: () => undefined },
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@gorhom/bottom-sheet', () => require('./bottom_sheet_fake'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

beforeEach(() => {
  resetPlatform();
});

// Unmount the moment a test ends. The library's own clean-up first waits a turn
// of the event loop, in which a list's batching timer (FlatList renders in 50 ms
// batches) left by the test's last change may fire outside act and warn.
afterEach(() => cleanup());
