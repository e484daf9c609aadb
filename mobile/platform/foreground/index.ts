// Only type checking resolves this file: Android takes index.native.ts, the browser index.web.ts.
export { watchForeground, watchVisible } from "./index.native";
