/*
 * Draws the bar at the top of the explore screen: an icon on the left and the coin button on the
 * right. The theme picks the icon file and both colours, and the scale turns design units into
 * screen units. It holds no state, so what a press leads to is left to the caller's `onCoins`.
 */
import { useMemo } from "react";
import { Image, StyleSheet, View } from "react-native";

import darkIcon from "../../assets/mirelo-icon-dark.png";
import lightIcon from "../../assets/mirelo-icon-light.jpg";
import { CoinBalanceButton } from "../../ui/CoinBalanceButton";
import { useScale } from "../../ui/scale";
import { useTheme, type Theme } from "../../ui/theme";

type ExploreHeaderProps = { onCoins: () => void };

/** The product icon and the balance, which leads to the coin screen. */
export function ExploreHeader({ onCoins }: ExploreHeaderProps) {
  const { scale } = useScale();
  const theme = useTheme();
  // The style sheet is built again only when the scale function or the theme changes.
  const styles = useMemo(() => makeStyles(scale, theme), [scale, theme]);
  return (
    <View style={styles.bar}>
      <Image source={theme.dark ? darkIcon : lightIcon} resizeMode="contain" style={styles.icon} />
      <CoinBalanceButton
        onPressOut={onCoins}
        coinStyle={styles.coin}
        balanceStyle={styles.balance}
      />
    </View>
  );
}

/**
 * The icon's box is 50 units high in a bar of 40, so centring lets it reach 5 units past the bar
 * above and below.
 */
const makeStyles = (scale: (n: number) => number, theme: Theme) =>
  StyleSheet.create({
    bar: {
      width: scale(360),
      height: scale(40),
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "space-between",
      paddingRight: scale(10),
      backgroundColor: theme.background,
    },
    icon: { width: scale(100), height: scale(50), marginLeft: scale(10) },
    coin: { width: scale(20), height: scale(20) },
    balance: { fontSize: scale(15), color: theme.highlight },
  });
