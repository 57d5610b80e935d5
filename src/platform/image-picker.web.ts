import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PickedPhoto } from './image-picker';

export type { PickedPhoto };

/** Lets the player choose one image file in the browser; null when they cancel. */
export async function pickImage(): Promise<PickedPhoto | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 0.8,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  const file = asset?.file;
  if (!asset || !file) return null;
  return {
    // The picked file's own name: the asset's address is a blob: URL.
    name: asset.fileName ?? file.name,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}
