/** expo-file-system wants URIs; the app may hand over a bare absolute path as well. */
export function toFileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}
