import type { PickedPhoto } from './image-picker';

export type { PickedPhoto };

/**
 * Lets the player choose one image file in the browser, through the page's own
 * file input; null when they cancel or choose a file that is no image.
 */
export function pickImage(): Promise<PickedPhoto | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(
        file && file.type.startsWith('image/')
          ? { name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) }
          : null,
      );
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
