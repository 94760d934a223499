// The navigation package ships untranspiled ESM that the app's jest transform skips; this is its whole
// public surface, so the real router runs in screen tests.
jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({ type: 'standard', version: 1, NavigatorContent }),
}));
