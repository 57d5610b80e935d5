// The devices and text sizes each platform's trees are laid out at.
import type { Phone } from '../host/protocol';
import { DEVICES, TEXT_SIZES } from './index';
import { type AnyTextSize, IOS_DEVICES, IOS_TEXT_SIZES } from './ios-text';
import type { Device } from './yoga';

export const LAYOUTS: Record<Phone, { devices: Device[]; sizes: AnyTextSize[] }> = {
  android: { devices: DEVICES, sizes: TEXT_SIZES },
  ios: { devices: IOS_DEVICES, sizes: IOS_TEXT_SIZES },
};
