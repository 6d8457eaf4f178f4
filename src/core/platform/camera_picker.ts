import { Platform } from 'react-native';

import { ExpoCameraPicker } from './expo_camera_picker';
import type { CameraPicker } from './types';

export function createCameraPicker(): CameraPicker {
  const apiLevel = Platform.OS === 'android' ? Number(Platform.Version) : null;
  return new ExpoCameraPicker('', apiLevel);
}
