// A stand-in for AppState's native module, under which React Native's real AppState runs
// (its Jest setup otherwise replaces AppState itself with a stub). The app starts in the
// foreground; the state changes arrive as "appStateDidChange" events sent by the test.
// Load it in place of the module with
//   jest.unmock('react-native/Libraries/AppState/AppState');
//   jest.mock('react-native/Libraries/AppState/NativeAppState', () =>
//     jest.requireActual('../testing/nativeAppState'),
//   );

const nativeAppState = {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

export default nativeAppState;
