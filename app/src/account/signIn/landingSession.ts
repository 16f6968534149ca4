import { loadApi } from '../../api/loadApi';

/**
 * The client and the landing page's documents. The page draws before the API
 * code has arrived, so its documents are fetched with that code, not with the page.
 */
export async function loadSession() {
  const [{ client }, documents] = await Promise.all([loadApi(), import('./sessionDocuments')]);
  return { client, ...documents };
}
