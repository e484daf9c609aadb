/* global document, navigator, addEventListener */
// Registers the app's service worker once the page has loaded, so that it never competes with the
// first load. A file of its own, since the page's policy runs no inline script.
if ("serviceWorker" in navigator) {
  const register = () => navigator.serviceWorker.register("/sw.js");
  if (document.readyState === "complete") register();
  else addEventListener("load", register);
}
