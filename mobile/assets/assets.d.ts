// The bundler turns a picture, font or video file into the id of a registered asset.
declare module "*.png" {
  const asset: number;
  export default asset;
}
declare module "*.jpg" {
  const asset: number;
  export default asset;
}
declare module "*.ttf" {
  const asset: number;
  export default asset;
}
declare module "*.mp4" {
  const asset: number;
  export default asset;
}
