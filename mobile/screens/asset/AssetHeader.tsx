/*
 * Draws a themed bar purely from its props, keeping no state and choosing no destination: both
 * presses go straight back to the caller's handlers. Sizes pass through the caller's `scale` into
 * a memoised style sheet, while colours come from the theme hook and are laid over it at render.
 */
import { useMemo } from "react";
import { Image, StyleSheet, View } from "react-native";

import coinPicture from "../../assets/assets_images_coin.png";
import logoDark from "../../assets/mirelo-icon-dark.png";
import logoLight from "../../assets/mirelo-icon-light.jpg";
import type { MessageKey } from "../../state/useLangStore";
import { Label } from "../../ui/Label";
import { PressOutButton } from "../../ui/PressOutButton";
import { Ionicons } from "../../ui/icons/Ionicons";
import { useTheme } from "../../ui/theme";

type Props = {
  /**
   * Gates the settings button alone; the coin stays pressable when signed out, and its handler
   * decides where that leads.
   */
  signedIn: boolean;
  /** The balance to show; undefined shows the coin picture alone. */
  coins: number | undefined;
  /**
   * Should keep its identity between renders, since a new function makes the memo below rebuild
   * the style sheet.
   */
  scale: (n: number) => number;
  t: (key: MessageKey) => string;
  onCoinPress: () => void;
  onSettingsPress: () => void;
};

/** The library's header: the logo, the balance leading to the store, and the account's settings. */
export function AssetHeader({ signedIn, coins, scale, t, onCoinPress, onSettingsPress }: Props) {
  const styles = useMemo(() => makeStyles(scale), [scale]);
  const { dark, background, highlight, icon } = useTheme();
  // The balance is compared with undefined, not tested for truth, so a balance of 0 is still drawn
  // and read out.
  return (
    <View style={[styles.bar, { backgroundColor: background }]}>
      <Image source={dark ? logoDark : logoLight} resizeMode="contain" style={styles.logo} />
      <View style={styles.right}>
        <PressOutButton
          accessibilityLabel={coins === undefined ? t("Coins") : `${t("Coins")} ${coins}`}
          onPressOut={onCoinPress}
          style={styles.coins}
        >
          <Image source={coinPicture} style={styles.coinPicture} />
          {coins !== undefined && (
            <Label style={[styles.coinText, { color: highlight }]}>{coins}</Label>
          )}
        </PressOutButton>
        {signedIn && (
          <PressOutButton accessibilityLabel={t("Home.Settings")} onPressOut={onSettingsPress}>
            <Ionicons name="settings-outline" size={scale(22)} color={icon} />
          </PressOutButton>
        )}
      </View>
    </View>
  );
}

function makeStyles(scale: (n: number) => number) {
  return StyleSheet.create({
    bar: {
      height: scale(40),
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "space-between",
      paddingHorizontal: scale(10),
    },
    logo: { width: scale(100), height: scale(50) },
    right: { flexDirection: "row", alignItems: "center", gap: scale(12) },
    coins: { flexDirection: "row", alignItems: "center", gap: scale(4) },
    coinPicture: { width: scale(20), height: scale(20) },
    coinText: { fontSize: scale(15), fontWeight: "600" },
  });
}
