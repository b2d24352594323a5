// Import first in a component test: the icon font then counts as loaded, so
// icons do not re-render after the test has finished (an act() warning).
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(async () => {}),
}));

export {};
