// Package and device information. Either may be unavailable; callers handle
// that. On the web the package information comes from the build settings.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { packageSettings } from './build_settings';

export interface PackageInfo {
  version: string;
  buildNumber: string;
  packageName: string;
}

export interface DeviceInfo {
  osVersion?: string;
  model?: string;
}

export const device = {
  /** Whether the app runs inside the native (Android) shell rather than a browser. */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  },
  async packageInfo(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { version: info.version, buildNumber: info.build, packageName: info.id };
    }
    return { ...packageSettings };
  },
  async deviceInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return { osVersion: info.osVersion, model: info.model };
  },
  /** The platform's brightness setting: light or dark. */
  async brightness(): Promise<'light' | 'dark'> {
    if (typeof matchMedia === 'undefined') throw new Error('The platform brightness is not available');
    return matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  },
};
