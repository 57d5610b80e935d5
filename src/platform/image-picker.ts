import { launchImageLibraryAsync } from 'expo-image-picker';

/** A photo picked from the gallery: its file name, and its bytes, read when they are sent. */
export type PickedPhoto = { name: string; read: () => Promise<Uint8Array> };

/** The last segment of a path or file address (after the last "/"). */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function bytesOfBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Lets the player pick one image from the device's gallery (quality 0.8, no
 * size limit). Null when they cancel.
 */
export async function pickImage(): Promise<PickedPhoto | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 0.8,
    // The picker hands the bytes over itself: the file behind `uri` is not
    // readable through fetch on every platform.
    base64: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const { uri, base64 } = asset;
  return {
    name: lastSegment(uri),
    read: async () => {
      if (typeof base64 !== 'string') throw new Error('The photo could not be read');
      return bytesOfBase64(base64);
    },
  };
}
