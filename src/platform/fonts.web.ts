let loading: Promise<void> | undefined;

// The DOM typings leave out the set's own methods.
type FaceSet = FontFaceSet & Pick<Set<FontFace>, 'add'>;

/**
 * How long the start waits for the text font, in ms. A font that takes longer
 * (a stalled connection, a server that never answers) must not keep the player
 * on the boot spinner: the app goes on in the system font, and the browser
 * swaps the font in when it arrives.
 */
export const fontWait = 3_000;

/**
 * Loads the app's text font, both weights, once per run, with the browser's
 * own font loading. Each weight comes in two files: the letters of the app's
 * texts and of most names (Persian, Latin-1, punctuation), which the page asks
 * for while the JavaScript is still downloading (its preload links, one per
 * weight), and the rest of the font's letters, which the browser fetches only
 * when a text shows one of them. This turns each link into the two font faces
 * of its family, the first from the preloaded address, so the preloaded file
 * is used, and waits for the first alone. Resolves when each of those is ready
 * or could not be loaded, or after `fontWait`, whichever comes first: text
 * then shows in the system font rather than keeping the player out. Each face
 * keeps loading and, with `display: swap`, redraws the text in the font once
 * it has come.
 */
export function loadFonts(): Promise<void> {
  loading ??= new Promise<void>((resolve) => {
    const faces = Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"][data-font]'),
      (link) => {
        const { font: family = '', range, more, moreRange } = link.dataset;
        const face = (url: string, unicodeRange: string | undefined) => {
          const made = new FontFace(family, `url("${url}") format("woff2")`, {
            display: 'swap',
            ...(unicodeRange ? { unicodeRange } : {}),
          });
          (document.fonts as FaceSet).add(made);
          return made;
        };
        const first = face(link.href, range);
        if (more && moreRange) face(more, moreRange);
        return first.load();
      },
    );
    const timer = setTimeout(resolve, fontWait);
    // Each face for itself: one that fails must not end the wait for another still loading.
    Promise.allSettled(faces).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
  return loading;
}
