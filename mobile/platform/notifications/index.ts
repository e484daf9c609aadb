// Only type checking resolves this file: Android takes index.native.ts, the browser index.web.ts.
export { requestNotificationPermission, isAppHidden, showSystemNotice } from "./index.native";
