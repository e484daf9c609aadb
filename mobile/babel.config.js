// Configures Babel with Expo's preset alone and caches that configuration permanently.
module.exports = function (api) {
  api.cache(true);
  return { presets: [require.resolve("expo/internal/babel-preset")] };
};
