/*
 * Draws a bar with a back button on the left and the coin balance on the right. It reads the
 * balance and the translations from their stores itself, but leaves both presses to the screen
 * that shows it. Sizes go through the scale function, so the bar follows the screen's size.
 */
import { useMemo } from "react";
import { Image, StyleSheet, View } from "react-native";

import coinPicture from "../../assets/assets_images_coin.png";
import { useLangStore } from "../../state/useLangStore";
import { useUserStore } from "../../state/useUserStore";
import { Label } from "../../ui/Label";
import { PressOutButton } from "../../ui/PressOutButton";
import { Ionicons } from "../../ui/icons/Ionicons";
import { useScale } from "../../ui/scale";

type CreateHeaderProps = { dark: boolean; onBack: () => void; onCoins: () => void };

/** The header of the job screens: back, and the balance that leads to the coin screen. */
export function CreateHeader({ dark, onBack, onCoins }: CreateHeaderProps) {
  const t = useLangStore((s) => s.t);
  // Selecting the number alone avoids a redraw when another field of the user changes. It is
  // undefined with nobody signed in, and then the coin stands without a number; a balance of 0 is
  // still drawn.
  const coins = useUserStore((s) => s.user?.coins);
  const { scale } = useScale();
  // The sheet is rebuilt when the scale function changes, not on each render.
  const styles = useMemo(() => makeStyles(scale), [scale]);
  return (
    <View style={styles.bar}>
      <PressOutButton aria-label="Back" onPressOut={onBack} style={styles.back}>
        <Ionicons name="chevron-back" size={scale(24)} color={dark ? "white" : "black"} />
      </PressOutButton>
      <PressOutButton aria-label={t("Coins")} onPressOut={onCoins} style={styles.coins}>
        <Image source={coinPicture} style={styles.coin} />
        {typeof coins === "number" && coins >= 0 && (
          <Label style={styles.balance}>{String(coins)}</Label>
        )}
      </PressOutButton>
    </View>
  );
}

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
    coins: { height: scale(40), flexDirection: "row", alignItems: "center", gap: scale(5) },
    coin: { width: scale(22), height: scale(22) },
    balance: { fontSize: scale(16), fontWeight: "bold" },
  });
