import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import {
  Gate,
  fakePreferences,
  fakeSplashScreen,
  notificationsModule,
  splashScreenModule,
} from '../test/platform_fakes';
import { settle } from '../test/settle';
import { main } from './main';

// What start-up did, in order, as the platform modules and Expo's root registration
// saw it, each step with the number of platform implementations registered by then.
const mockStartLog: [step: string, registered: number][] = [];
const mockRegistered = () => fakePreferences.registrations;
const mockRoots: ComponentType[] = [];

// The navigation bar module runs for real down to expo-navigation-bar.
jest.unmock('./platform/navigation_bar');
jest.mock('expo-navigation-bar', () => ({
  setStyle: (style: string) => mockStartLog.push([`navigation bar buttons ${style}`, mockRegistered()]),
}));
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (root: ComponentType) => {
    mockStartLog.push(['root component registered', mockRegistered()]);
    mockRoots.push(root);
  },
}));

describe('main', () => {
  beforeEach(() => {
    mockStartLog.length = 0;
    mockRoots.length = 0;
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('holds the launch screen, registers the platform, starts the reminders without waiting, sets the bar, then runs the app', async () => {
    const hold = splashScreenModule.holdSplashScreen;
    jest.spyOn(splashScreenModule, 'holdSplashScreen').mockImplementation(() => {
      mockStartLog.push(['launch screen held', mockRegistered()]);
      hold();
    });
    const schedulerReady = new Gate();
    jest.spyOn(notificationsModule, 'initializeNotifications').mockImplementation(async () => {
      mockStartLog.push(['scheduler initialisation started', mockRegistered()]);
      await schedulerReady.promise;
    });
    const askPermission = jest.spyOn(notificationsModule, 'requestNotificationPermission');

    main();

    expect(fakePreferences.registrations).toBe(1);
    expect(mockStartLog).toEqual([
      ['launch screen held', 0],
      ['scheduler initialisation started', 1],
      ['navigation bar buttons dark', 1],
      ['root component registered', 1],
    ]);
    expect(askPermission).not.toHaveBeenCalled();
    schedulerReady.open();
    await settle();
    expect(askPermission).toHaveBeenCalledTimes(1);
  });

  it('logs a preference store that fails to register and goes on with the start', async () => {
    fakePreferences.registrationError = new Error('Cannot find native module ExpoSQLite');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    main();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(/preference store.*ExpoSQLite/);
    expect(mockStartLog.map(([step]) => step)).toEqual([
      'scheduler initialisation started',
      'navigation bar buttons dark',
      'root component registered',
    ]);
  });

  it('runs the store provision above the whole app', async () => {
    fakePreferences.store([JSON.stringify({ name: 'Pay rent', description: 'd', isDone: false })], false);
    main();
    const [Root] = mockRoots;
    await render(<Root />);
    await act(settle);
    expect(screen.getByText('    1 Task remaining')).toBeOnTheScreen();
    expect(screen.getByText('Pay rent')).toBeOnTheScreen();
  });

  it('keeps the launch screen until the home is laid out, then takes it away once', async () => {
    fakePreferences.store([JSON.stringify({ name: 'Pay rent', description: 'd', isDone: false })], false);
    main();
    const [Root] = mockRoots;
    await render(<Root />);
    await act(settle);
    expect(screen.getByText('Pay rent')).toBeOnTheScreen();
    expect(fakeSplashScreen).toMatchObject({ held: true, releases: 0 });

    // The first view above the title that waits for its layout is the home's page.
    let page = screen.getByText('Tikora').parent;
    while (page && typeof page.props.onLayout !== 'function') page = page.parent;
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } };
    await fireEvent(page!, 'layout', layout);
    expect(fakeSplashScreen).toMatchObject({ held: false, releases: 1 });
  });
});
