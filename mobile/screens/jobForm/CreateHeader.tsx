/*
 * Draws the bar at the top of a job screen, with the back arrow on the left and the coin balance
 * on the right. It keeps no state and makes no decision of its own: a press goes straight to the
 * callback it was given, so the caller settles where back and the balance lead.
 */
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { useLangStore } from "../../state/useLangStore";
import { CoinBalanceButton } from "../../ui/CoinBalanceButton";
import { Ionicons } from "../../ui/icons/Ionicons";
import { PressOutButton } from "../../ui/PressOutButton";
import { useScale } from "../../ui/scale";
import { useTheme } from "../../ui/theme";

type CreateHeaderProps = { onBack: () => void; onCoins: () => void };

/** The header of the job screens: back, and the balance that leads to the coin screen. */
export function CreateHeader({ onBack, onCoins }: CreateHeaderProps) {
  const { text } = useTheme();
  const t = useLangStore((s) => s.t);
  const { scale } = useScale();
  // The styles are rebuilt only when the scale function changes; other renders reuse the same
  // objects.
  const styles = useMemo(() => makeStyles(scale), [scale]);
  return (
    <View style={styles.bar}>
      <PressOutButton aria-label={t("A11y.Back")} onPressOut={onBack} style={styles.back}>
        <Ionicons name="chevron-back" size={scale(24)} color={text} />
      </PressOutButton>
      <CoinBalanceButton
        onPressOut={onCoins}
        coinStyle={styles.coin}
        balanceStyle={styles.balance}
      />
    </View>
  );
}

/**
 * The sizes are design units turned into screen units by the scale function passed in.
 */
const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    bar: {
      width: scale(360),
      height: scale(40),
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "space-between",
      paddingHorizontal: scale(10),
    },
    back: { height: scale(40), justifyContent: "center", paddingRight: scale(10) },
    coin: { width: scale(22), height: scale(22) },
    balance: { fontSize: scale(16), fontWeight: "bold" },
  });
