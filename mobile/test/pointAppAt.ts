/**
 * Points the build settings at a test server. Settings are read when first imported, so the app's
 * modules must be imported after this call.
 */
export function pointAppAt(origin: string): void {
  process.env.EXPO_PUBLIC_API_BASE_URL = `${origin}/api/`;
  process.env.EXPO_PUBLIC_FRAMES_URL = `${origin}/frames`;
  process.env.EXPO_PUBLIC_ASSET_BASE_URL = `${origin}/media/`;
  process.env.EXPO_PUBLIC_EXAMPLE_BASE_URL = `${origin}/examples/assets/`;
}
