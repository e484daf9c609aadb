import { StyleSheet } from "react-native";

/** The job screens' picture area, with a dotted border, and the picture fitted inside it. */
export const makePictureAreaStyles = (scale: (n: number) => number, dark: boolean) =>
  StyleSheet.create({
    pictureArea: {
      width: scale(300),
      height: scale(300),
      alignItems: "center",
      justifyContent: "center",
      gap: scale(8),
      borderWidth: 2,
      borderStyle: "dotted",
      borderColor: dark ? "#aaa" : "#888",
      borderRadius: scale(12),
    },
    picture: { width: scale(280), height: scale(280) },
  });
