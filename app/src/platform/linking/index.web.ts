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
  async shareDocument(url, fileName) {
    if (typeof document === 'undefined') return false;
    // The address is the app's own server, so the browser honours `download`.
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  },
};
