/*
 * Builds the phone's camera picker, giving it the Android API level and a way to delete files.
 */
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import { ExpoCameraPicker } from './expo_camera_picker';
import type { CameraPicker } from './types';

export function createCameraPicker(): CameraPicker {
  // Null off Android, which makes the picker skip its storage question.
  const apiLevel = Platform.OS === 'android' ? Number(Platform.Version) : null;
  return new ExpoCameraPicker(apiLevel, removeFile);
}

function removeFile(uri: string): void {
  const file = new File(uri);
  if (file.exists) file.delete();
}
