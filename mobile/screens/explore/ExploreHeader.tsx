import { useMemo } from "react";
import { Image, StyleSheet, View } from "react-native";

import coinPicture from "../../assets/assets_images_coin.png";
import darkIcon from "../../assets/mirelo-icon-dark.png";
import lightIcon from "../../assets/mirelo-icon-light.jpg";
import { useLangStore } from "../../state/useLangStore";
import { useUserStore } from "../../state/useUserStore";
import { Label } from "../../ui/Label";
import { PressOutButton } from "../../ui/PressOutButton";
import { useScale } from "../../ui/scale";

type ExploreHeaderProps = { dark: boolean; onCoins: () => void };

/** The product icon and the balance, which leads to the coin screen. */
export function ExploreHeader({ dark, onCoins }: ExploreHeaderProps) {
  const t = useLangStore((s) => s.t);
  const coins = useUserStore((s) => s.user?.coins);
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale, dark), [scale, dark]);
  return (
    <View style={styles.bar}>
      <Image source={dark ? darkIcon : lightIcon} resizeMode="contain" style={styles.icon} />
      <PressOutButton aria-label={t("Coins")} onPressOut={onCoins} style={styles.coins}>
        <Image source={coinPicture} style={styles.coin} />
        {typeof coins === "number" && coins >= 0 && (
          <Label style={styles.balance}>{String(coins)}</Label>
        )}
      </PressOutButton>
    </View>
  );
}

const makeStyles = (scale: (n: number) => number, dark: boolean) =>
  StyleSheet.create({
    bar: {
      width: scale(360),
      height: scale(40),
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "space-between",
      paddingRight: scale(10),
      backgroundColor: dark ? "rgb(40,40,40)" : "white",
    },
    icon: { width: scale(100), height: scale(50), marginLeft: scale(10) },
    coins: { height: scale(40), flexDirection: "row", alignItems: "center", gap: scale(5) },
    coin: { width: scale(20), height: scale(20) },
    balance: { fontSize: scale(15), color: dark ? "white" : "#0360ff" },
  });
