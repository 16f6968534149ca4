// Tests take this with `jest.mock('…/navigation/Navigator')` and assert on the calls.
export const Navigator = {
  navigate: jest.fn(),
  reset: jest.fn(),
  goBack: jest.fn(),
  canGoBack: jest.fn(() => false),
};
