import type { LinkLauncher } from './ports';

export const linkLauncher: LinkLauncher = {
  async canOpen(url) {
    return /^(https?|mailto|tel):/i.test(url);
  },
  async open(url, options) {
    if (!/^(https?|mailto|tel):/i.test(url)) return false;
    if (url.startsWith('mailto:') || url.startsWith('tel:')) {
      window.location.href = url;
      return true;
    }
    const opened = window.open(url, options?.external ? '_blank' : '_self', 'noopener,noreferrer');
    // With noopener the browser gives no handle back even when it opened the page.
    return opened !== undefined;
  },
};
