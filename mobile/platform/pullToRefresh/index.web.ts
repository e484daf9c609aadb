import type { PullToRefreshPlatform } from "./types";

// react-native-web draws no refresh control and never calls its handler.
const impl = { canPullToRefresh: false } satisfies PullToRefreshPlatform;

export const { canPullToRefresh } = impl;
