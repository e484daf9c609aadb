// Only type checking resolves this file: Android takes index.native.ts, the browser index.web.ts.
export {
  getDevicePushToken,
  onDevicePushTokenChange,
  deleteDevicePushToken,
  onPushNoticeOpened,
} from "./index.native";
