/*
 * Tells callers that a list's own refresh control answers a pull here.
 */
import type { PullToRefreshPlatform } from "./types";

const impl = { canPullToRefresh: true } satisfies PullToRefreshPlatform;

export const { canPullToRefresh } = impl;
