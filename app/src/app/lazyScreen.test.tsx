/*
 * Checks that a screen made by lazyScreen recovers from a failed load: the first fetch rejects,
 * the retry button starts a second, and the screen then appears with its props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

// The API code comes from a chunk of its own on the web; here a client that is never called.
jest.mock('../api/loadApi', () => ({
  loadApi: jest.fn(async () => ({
    client: {},
    runtime: { ApolloProvider: ({ children }: { children: unknown }) => children },
  })),
}));

describe('lazyScreen', () => {
  it('offers another try when the screen code does not arrive, and shows the screen once it does', async () => {
    // Answers are used up in order: the first call rejects, the second resolves with a
    // module-shaped object.
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValueOnce({ default: ({ name }: { name: string }) => <Text>{`Hello ${name}`}</Text> });
    const Screen = lazyScreen(load);
    // React logs errors caught by a boundary, which would clutter the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);

    render(<Screen name="driver" />);
    expect(await screen.findByText('The screen could not be loaded')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByText('Hello driver')).toBeTruthy();
    // One call per attempt: pressing the button really ran the load again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
