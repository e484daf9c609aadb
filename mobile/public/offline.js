/* global document, navigator, location, fetch, setInterval */
// The offline page's texts and its retry; the service worker shows the page when the app's page
// could not be loaded.
// The build writes the catalogue's Offline texts here (scripts/writeOfflineTexts.mjs).
const texts = {};
const language = (navigator.languages?.[0] ?? navigator.language ?? "en").slice(0, 2);
const chosen = texts[language] ? language : "en";
if (!texts[chosen]) throw new Error("offline.js holds no texts: it is filled by the web build");
document.documentElement.lang = chosen;
for (const id of ["title", "body", "retry"]) {
  document.getElementById(id).textContent = texts[chosen][id];
}
document.title = `${texts[chosen].title} · Mirelo`;

const retry = () => location.reload();
document.getElementById("retry").addEventListener("click", retry);
// Asks the server now and then; reloads once it answers, so that the app comes back.
setInterval(async () => {
  try {
    const answer = await fetch("/api/user/version", { cache: "no-store" });
    if (answer.ok) retry();
  } catch {
    // still unreachable
  }
}, 5000);
