import { createElement, useEffect } from 'react';

type Props = {
  uri: string;
  /** What the page is, for screen readers. */
  title: string;
  /** The page itself failed to load (no network, refused or reset connection). */
  onPageFailed: () => void;
};

/**
 * The browser build's web view: an embedded frame. A frame reports no load
 * errors (the browser shows its own error page inside it), so the page is also
 * asked for once without credentials: a network failure of that request is a
 * failure of the page itself, while any HTTP status, 404 and 500 included, means
 * the page arrived. The frame runs sandboxed with scripts but without the app's
 * origin, so a page served beside the app cannot read the app's storage.
 */
export function PageView({ uri, title, onPageFailed }: Props) {
  useEffect(() => {
    let shown = true;
    fetch(uri, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).catch(() => {
      if (shown) onPageFailed();
    });
    return () => {
      shown = false;
    };
  }, [uri, onPageFailed]);

  return createElement('iframe', {
    src: uri,
    title,
    sandbox: 'allow-scripts allow-forms allow-popups',
    referrerPolicy: 'no-referrer',
    'data-testid': 'page-view',
    style: { flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#07060D' },
  });
}
