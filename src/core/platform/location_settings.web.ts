import type { LocationSettings } from './types';

/** A browser has no location switch of its own for the app to see or turn on. */
export class WebLocationSettings implements LocationSettings {
  async servicesEnabled(): Promise<boolean> {
    return true;
  }

  async askToTurnOn(): Promise<boolean> {
    return true;
  }
}

export function createLocationSettings(): LocationSettings {
  return new WebLocationSettings();
}
