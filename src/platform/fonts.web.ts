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
 * own font loading. The page asks for the font files while the JavaScript is
 * still downloading (its preload links, one per font family); this turns each
 * into a font face of that family from the same address, so the preloaded
 * file is used. Resolves when the font is ready, when it could not be loaded,
 * or after `fontWait`, whichever comes first: text then shows in the system
 * font rather than keeping the player out. Each face keeps loading and, with
 * `display: swap`, redraws the text in the font once it has come.
 */
export function loadFonts(): Promise<void> {
  loading ??= new Promise<void>((resolve) => {
    const faces = Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"][data-font]'),
      (link) => {
        const face = new FontFace(link.dataset.font ?? '', `url("${link.href}") format("woff2")`, {
          display: 'swap',
        });
        (document.fonts as FaceSet).add(face);
        return face.load();
      },
    );
    const timer = setTimeout(resolve, fontWait);
    Promise.all(faces)
      .catch(() => {})
      .then(() => {
        clearTimeout(timer);
        resolve();
      });
  });
  return loading;
}
