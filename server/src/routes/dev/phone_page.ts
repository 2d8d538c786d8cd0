// The stand-in phone: one self-contained page (no outside assets) that polls the feed and shows,
// per number, what a real phone would have received. Text goes in through textContent only.

export const phonePageHtml = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Stand-in phone · zanvo</title>
<style>
  :root { color-scheme: light; --ink: #1f1f1f; --muted: #4b5563; --orange: #ff7a00; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; background: #fff7ef; color: var(--ink); }
  header { position: sticky; top: 0; background: #1f1f1f; color: #fff; padding: 14px 18px; }
  header h1 { margin: 0; font-size: 18px; }
  header p { margin: 4px 0 0; font-size: 13px; color: #d1d5db; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; display: grid; gap: 16px; }
  .empty { padding: 24px; text-align: center; color: var(--muted); background: #fff; border-radius: 16px; }
  .phone { background: #fff; border-radius: 18px; box-shadow: 0 4px 14px rgb(0 0 0 / 6%); overflow: hidden; }
  .phone > h2 { margin: 0; padding: 12px 16px; font-size: 16px; background: #fff1e3; }
  .section { padding: 8px 16px 14px; }
  .section > h3 { margin: 6px 0 8px; font-size: 12px; letter-spacing: .06em; text-transform: uppercase; color: var(--muted); }
  .item { border: 1px solid #ece7e1; border-radius: 14px; padding: 10px 12px; margin-bottom: 8px; }
  .item__meta { display: flex; justify-content: space-between; gap: 8px; font-size: 12px; color: var(--muted); }
  .item__text { margin: 6px 0 0; font-size: 14px; line-height: 1.4; }
  .code { display: flex; align-items: center; gap: 10px; margin-top: 8px; }
  .code__digits { font: 700 26px/1 ui-monospace, monospace; letter-spacing: .18em; }
  .state { font-size: 12px; font-weight: 700; padding: 2px 8px; border-radius: 999px; }
  .state--active { background: #d1fae5; color: #065f46; }
  .state--replaced, .state--expired { background: #f3f4f6; color: #4b5563; }
  .item--stale .code__digits { color: #9ca3af; text-decoration: line-through; }
  button { font: inherit; font-size: 13px; font-weight: 700; padding: 6px 12px; border-radius: 10px; border: 1px solid #ece7e1; background: #fff; cursor: pointer; }
  button:focus-visible { outline: 2px solid var(--orange); outline-offset: 2px; }
</style>
</head>
<body>
<header>
  <h1>Stand-in phone</h1>
  <p>What a phone would receive from zanvo's stand-in backend, newest first. <span id="status">Loading…</span></p>
</header>
<main id="phones" aria-live="polite"></main>
<script>
(() => {
  const el = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const time = (iso) => new Date(iso).toLocaleTimeString();
  const left = (iso, now) => {
    const s = Math.max(0, Math.round((new Date(iso) - now) / 1000));
    return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
  };
  const stateLabel = { active: 'Valid', replaced: 'Replaced by a newer code', expired: 'Expired' };

  // One entry per kind of item; each renders its items into its own section of a number's card.
  const sections = [
    {
      kind: 'sms',
      title: 'Text messages',
      render(item, now) {
        const box = el('div', 'item' + (item.state && item.state !== 'active' ? ' item--stale' : ''));
        const meta = el('div', 'item__meta');
        meta.append(el('span', '', 'SMS · ' + time(item.at)));
        if (item.state) {
          const label = item.state === 'active' && item.expiresAt
            ? 'Valid · expires in ' + left(item.expiresAt, now)
            : stateLabel[item.state];
          meta.append(el('span', 'state state--' + item.state, label));
        }
        box.append(meta, el('p', 'item__text', item.text));
        if (item.code) {
          const row = el('div', 'code');
          row.append(el('span', 'code__digits', item.code));
          const copy = el('button', '', 'Copy code');
          copy.type = 'button';
          copy.addEventListener('click', () => {
            navigator.clipboard?.writeText(item.code).then(
              () => { copy.textContent = 'Copied'; },
              () => { copy.textContent = 'Select and copy'; },
            );
          });
          row.append(copy);
          box.append(row);
        }
        return box;
      },
    },
  ];

  const root = document.getElementById('phones');
  const status = document.getElementById('status');
  let last = '';
  async function refresh() {
    try {
      const response = await fetch('/dev/phone/feed', { cache: 'no-store' });
      if (!response.ok) throw new Error(String(response.status));
      const feed = await response.json();
      const now = new Date(feed.now);
      status.textContent = 'Updated ' + now.toLocaleTimeString() + '.';
      const key = JSON.stringify(feed.numbers) + Math.floor(now / 1000);
      if (key === last) return;
      last = key;
      const cards = feed.numbers.map((entry) => {
        const card = el('article', 'phone');
        card.setAttribute('aria-label', entry.phoneNumber);
        card.append(el('h2', '', entry.phoneNumber));
        for (const section of sections) {
          const items = entry.items.filter((item) => item.kind === section.kind);
          if (items.length === 0) continue;
          const part = el('section', 'section');
          part.append(el('h3', '', section.title));
          for (const item of items) part.append(section.render(item, now));
          card.append(part);
        }
        return card;
      });
      if (cards.length === 0) {
        cards.push(el('p', 'empty', 'Nothing received yet. Ask the app for an SMS code and it appears here.'));
      }
      root.replaceChildren(...cards);
    } catch (error) {
      status.textContent = 'The stand-in backend is not answering (' + error.message + '); retrying.';
    }
  }
  refresh();
  setInterval(refresh, 1500);
})();
</script>
</body>
</html>
`;
