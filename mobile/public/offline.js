/* global document, navigator, location, fetch, setInterval */
// The offline page's texts and its retry; the service worker shows the page when the app's page
// could not be loaded.
const texts = {
  en: {
    title: "Cannot reach the server",
    body: "Mirelo could not connect to its server. Check your connection; this page opens the app by itself as soon as the server answers.",
    retry: "Try again",
  },
  ko: {
    title: "서버에 연결할 수 없어요",
    body: "Mirelo 서버에 연결하지 못했어요. 인터넷 연결을 확인해 주세요. 서버가 응답하면 앱이 자동으로 다시 열려요.",
    retry: "다시 시도",
  },
  ja: {
    title: "サーバーに接続できません",
    body: "Mireloのサーバーに接続できませんでした。接続を確認してください。サーバーが応答すると、アプリが自動で開きます。",
    retry: "再試行",
  },
};
const language = (navigator.languages?.[0] ?? navigator.language ?? "en").slice(0, 2);
const chosen = texts[language] ? language : "en";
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
