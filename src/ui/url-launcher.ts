/**
 * Opens a web address outside the app, in a new browsing context that gets no handle back to the
 * app's window and no referrer. Only http and https addresses with a host are ever opened.
 */
export const UrlLauncher = {
  canLaunch(url: string): boolean {
    try {
      const parsed = new URL(url);
      return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
    } catch {
      return false;
    }
  },

  /** False when the address is not one the app opens; nothing is opened then. */
  launch(url: string, doc: Document = document): boolean {
    if (!UrlLauncher.canLaunch(url)) return false;
    const link = doc.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.click();
    return true;
  },
};
