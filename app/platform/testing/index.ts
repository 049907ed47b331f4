/** Test doubles of the platform for component and logic tests. */
export { FakePlatform, type NavCall } from './fake-platform';
export { ScriptedTransport, FAIL, withStatus, type TransportCall, type Held } from './scripted-transport';
export { createTestApp, mountScreen, TEST_SERVER, type TestApp, type MountedScreen } from './test-app';
