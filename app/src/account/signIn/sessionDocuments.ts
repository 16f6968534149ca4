import { graphql } from '../../gql';

// The landing page's two documents, apart from it: the web build fetches them with
// the API code after the page is drawn.
export const IS_LOGGED_IN = graphql(`
  query isLoggedIn {
    isLoggedIn
  }
`);

export const REGISTER_TEMP = graphql(`
  mutation registerTemp {
    registerTemp {
      jwt
    }
  }
`);
