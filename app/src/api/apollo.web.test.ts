/*
 * Checks the web hooks against a mocked loadedApi that first returns null and then a fake runtime.
 * Each fake hook returns its own word, so a call forwarded to the wrong hook would show.
 */
import { loadedApi } from './loadApi';
import { useApolloClient, useMutation, useQuery, useSubscription } from './apollo.web';

jest.mock('./loadApi', () => ({ loadedApi: jest.fn(() => null) }));

describe('the web build\'s Apollo hooks', () => {
  it('refuse to run before the API code is there, then hand every call to Apollo\'s own hook', () => {
    expect(() => useQuery({} as never)).toThrow('useQuery ran before the API code was loaded');

    const runtime = {
      useQuery: jest.fn(() => 'query'),
      useMutation: jest.fn(() => 'mutation'),
      useSubscription: jest.fn(() => 'subscription'),
      useApolloClient: jest.fn(() => 'client'),
    };
    // The hooks were imported while this still returned null; they work now because they look the
    // API up at every call.
    (loadedApi as jest.Mock).mockReturnValue({ client: {}, runtime });
    const document = {} as never;
    const options = { fetchPolicy: 'no-cache' } as never;
    expect(useQuery(document, options)).toBe('query');
    expect(runtime.useQuery).toHaveBeenCalledWith(document, options);
    expect(useMutation(document)).toBe('mutation');
    expect(useSubscription(document)).toBe('subscription');
    expect(useApolloClient()).toBe('client');
  });
});
