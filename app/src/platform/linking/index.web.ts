import type { LinkingModule } from './types';

export * from './types';

// Web addresses open in a new tab so the app keeps its state; tel: and mailto:
// go to the browser's handler.
export const linking: LinkingModule = {
  async openUrl(url) {
    if (typeof window === 'undefined') return false;
    if (/^https?:/i.test(url)) {
      // With noopener the browser returns no window handle, so success is assumed.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    window.location.href = url;
    return true;
  },
  canOpenUrl: async (url) => /^(https?|tel|mailto):/i.test(url),
};
