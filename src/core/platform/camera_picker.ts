import { ExpoCameraPicker } from './expo_camera_picker';
import type { CameraPicker } from './types';

export function createCameraPicker(): CameraPicker {
  return new ExpoCameraPicker();
}
