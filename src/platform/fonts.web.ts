let loading: Promise<void> | undefined;

// The DOM typings leave out the set's own methods.
type FaceSet = FontFaceSet & Pick<Set<FontFace>, 'add'>;

/**
 * Loads the app's text font, both weights, once per run, with the browser's
 * own font loading. The page asks for the font files while the JavaScript is
 * still downloading (its preload links, one per font family); this turns each
 * into a font face of that family from the same address, so the preloaded
 * file is used. Resolves when the font is ready, or when it could not be
 * loaded: text then falls back to the system font rather than keeping the
 * player out.
 */
export function loadFonts(): Promise<void> {
  loading ??= Promise.all(
    Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"][data-font]'),
      (link) => {
        const face = new FontFace(link.dataset.font ?? '', `url("${link.href}") format("woff2")`, {
          display: 'swap',
        });
        (document.fonts as FaceSet).add(face);
        return face.load();
      },
    ),
  ).then(
    () => {},
    () => {},
  );
  return loading;
}
