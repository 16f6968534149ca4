/**
 * A query's context that reads its one root field's long list a piece at a
 * time, off the page's thread on the web (see listAnswerLink). Its own module:
 * screens import it without Apollo.
 */
export const LONG_LIST_CONTEXT = { longList: true } as const;
