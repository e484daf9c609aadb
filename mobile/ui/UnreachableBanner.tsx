import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { getVersion, useReachability } from "../state/api";
import { useLangStore } from "../state/useLangStore";
import { Label } from "./Label";
import { scale } from "./scale";
import { palette } from "./theme";

/**
 * The one notice that the servers do not answer, a bar above every screen, with a retry. Any
 * answer (to the retry, to the app's own probe or to a request of a screen) takes it away;
 * screens then load what they missed.
 */
export function UnreachableBanner() {
  const unreachable = useReachability((s) => s.unreachable);
  const t = useLangStore((s) => s.t);
  const { top } = useSafeAreaInsets();
  const [retrying, setRetrying] = useState(false);
  if (!unreachable) return null;

  const retry = async () => {
    setRetrying(true);
    await getVersion();
    setRetrying(false);
  };

  return (
    <View testID="unreachable" style={[styles.banner, { paddingTop: top + scale(10) }]}>
      <Label accessibilityRole="alert" style={styles.message}>
        {t("Unreachable.Message")}
      </Label>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: retrying }}
        disabled={retrying}
        onPress={() => void retry()}
        style={[styles.retry, retrying && styles.retrying]}
      >
        <Label style={styles.retryText}>{t("Unreachable.Retry")}</Label>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: scale(12),
    paddingBottom: scale(10),
    paddingHorizontal: scale(14),
    backgroundColor: palette.notice,
  },
  message: { flex: 1, fontSize: scale(14), color: palette.onNotice },
  retry: {
    paddingVertical: scale(6),
    paddingHorizontal: scale(12),
    borderRadius: scale(10),
    backgroundColor: palette.onNotice,
  },
  retrying: { opacity: 0.5 },
  retryText: { fontSize: scale(14), fontWeight: "600", color: palette.notice },
});
