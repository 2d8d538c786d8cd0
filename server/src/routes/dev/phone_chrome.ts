// What the stand-in phone's pages share: the page frame (self-contained, no outside assets) and
// the M-Pesa prompt card with its answers, which both the whole phone page and the prompts page
// show. Page scripts write received text through textContent only.

export interface PhonePageParts {
  /**
   * Goes into the title element as written, with no escaping, so a literal ampersand or less-than
   * sign has to be given as an entity. The same holds for the heading and the intro.
   */
  title: string;
  /**
   * Shown as the page's only h1. Page scripts therefore start their own headings at h2, and
   * renderPrompt takes the heading tag as an argument so that a card fits the level it is nested
   * at.
   */
  heading: string;
  /**
   * Shares its paragraph with the status span, which follows it directly. The poll script and
   * refused answers write their messages there, so the intro should read as complete sentences
   * that a short status such as "Updated 10:15:00." can follow.
   */
  intro: string;
  /** The header's colour. */
  accent: string;
  /** Rules of this page only. */
  css: string;
  /** The feed the page polls. */
  feedUrl: string;
  /** Shown when the feed draws nothing. */
  emptyText: string;
  /**
   * Script that defines `draw(feed, now, refresh)`, returning the nodes to show; `el`, `kes`,
   * `left` and `renderPrompt` are in scope.
   */
  script: string;
}

const baseCss = `
  :root { color-scheme: light; --ink: #1f1f1f; --muted: #4b5563; --green: #1b7a34; --orange: #ff7a00; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; background: #fff7ef; color: var(--ink); }
  header { position: sticky; top: 0; z-index: 1; color: #fff; padding: 14px 18px; }
  header h1 { margin: 0; font-size: 18px; }
  header p { margin: 4px 0 0; font-size: 13px; color: #f3f4f6; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; display: grid; gap: 16px; }
  main > * { min-width: 0; }
  .empty { padding: 24px; text-align: center; color: var(--muted); background: #fff; border-radius: 16px; }
  .state { font-size: 12px; font-weight: 700; padding: 2px 8px; border-radius: 999px; }
  button { font: inherit; font-size: 13px; font-weight: 700; min-height: 40px; padding: 6px 14px; border-radius: 10px; border: 1px solid #d1d5db; background: #fff; color: var(--ink); cursor: pointer; }
  button:focus-visible { outline: 2px solid var(--orange); outline-offset: 2px; }
  button:disabled { opacity: .6; cursor: default; }
  .prompt { background: #fff; border: 1px solid #ece7e1; border-radius: 14px; padding: 12px 14px; }
  .section .prompt { margin-bottom: 8px; }
  .prompt__title { margin: 0; font-size: 15px; }
  .prompt__meta { display: flex; flex-wrap: wrap; justify-content: space-between; align-items: center; gap: 4px 8px; font-size: 12px; color: var(--muted); margin-top: 2px; }
  .prompt__text { margin: 10px 0; font-size: 15px; line-height: 1.45; }
  .state--PENDING { background: #fff3cd; color: #6b4e00; }
  .state--COMPLETED { background: #d1fae5; color: #065f46; }
  .state--FAILED { background: #fee2e2; color: #991b1b; }
  .answers { display: flex; flex-wrap: wrap; gap: 8px; }
  button.pay { background: var(--green); border-color: var(--green); color: #fff; }
`;

// Helpers every page script gets. An answer refreshes the page through `onAnswered`.
const sharedScript = `
  const el = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const kes = (amount) => 'KES ' + amount.toLocaleString('en-US', { maximumFractionDigits: 2 });
  const left = (iso, now) => {
    const s = Math.max(0, Math.round((new Date(iso) - now) / 1000));
    return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
  };
  const status = document.getElementById('status');
  const answers = [
    ['success', 'Enter PIN', 'pay'],
    ['wrong_pin', 'Wrong PIN', ''],
    ['cancelled', 'Cancel', ''],
    ['timeout', 'Let it expire', ''],
  ];
  async function answerPrompt(id, outcome, buttons, onAnswered) {
    for (const b of buttons) b.disabled = true;
    try {
      const response = await fetch('/dev/stk/' + encodeURIComponent(id) + '/answer', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ outcome }),
      });
      const body = await response.json().catch(() => ({}));
      if (!response.ok) status.textContent = body.message || 'The answer was refused.';
    } finally {
      await onAnswered();
    }
  }
  function renderPrompt(prompt, now, onAnswered, heading) {
    const card = el('article', 'prompt');
    card.setAttribute('aria-label', 'M-Pesa prompt to ' + prompt.phoneNumber + ' for ' + prompt.accountReference);
    card.append(el(heading, 'prompt__title', 'M-Pesa · ' + prompt.phoneNumber));
    const meta = el('div', 'prompt__meta');
    meta.append(el('span', '', new Date(prompt.createdAt).toLocaleTimeString()));
    const label = prompt.status === 'PENDING'
      ? 'Waiting · lapses in ' + left(prompt.expiresAt, now)
      : prompt.status === 'COMPLETED'
        ? 'Paid · ' + prompt.receiptNumber
        : 'Not paid · ' + prompt.resultCode + ' ' + prompt.resultDesc;
    meta.append(el('span', 'state state--' + prompt.status, label));
    card.append(meta);
    card.append(el('p', 'prompt__text', 'Do you want to pay ' + kes(prompt.amount) + ' to zanvo for account ' +
      prompt.accountReference + '? Enter your M-Pesa PIN.'));
    if (prompt.status === 'PENDING') {
      const row = el('div', 'answers');
      const buttons = answers.map(([outcome, text, kind]) => {
        const b = el('button', kind, text);
        b.type = 'button';
        b.addEventListener('click', () => void answerPrompt(prompt.checkoutRequestId, outcome, buttons, onAnswered));
        return b;
      });
      row.append(...buttons);
      card.append(row);
    }
    return card;
  }
`;

// Polls the page's feed and redraws when it changed (or a second passed, for the countdowns).
const pollScript = (feedUrl: string, emptyText: string) => `
  const root = document.getElementById('feed');
  let last = '';
  async function refresh() {
    try {
      const response = await fetch(${JSON.stringify(feedUrl)}, { cache: 'no-store' });
      if (!response.ok) throw new Error(String(response.status));
      const feed = await response.json();
      const now = new Date(feed.now);
      status.textContent = 'Updated ' + now.toLocaleTimeString() + '.';
      const key = JSON.stringify({ ...feed, now: Math.floor(now / 1000) });
      if (key === last) return;
      last = key;
      const nodes = draw(feed, now, () => { last = ''; return refresh(); });
      if (nodes.length === 0) nodes.push(el('p', 'empty', ${JSON.stringify(emptyText)}));
      root.replaceChildren(...nodes);
    } catch (error) {
      status.textContent = 'The stand-in backend is not answering (' + error.message + '); retrying.';
    }
  }
  refresh();
  setInterval(refresh, 1500);
`;

/**
 * Builds a page that holds no feed data; everything shown arrives later through polling, so
 * callers can build the string once at module load. The browser redraws only when its key differs
 * from the last one, and the key holds the feed with its time cut to whole seconds. Answering a
 * prompt clears that key first, which forces a redraw even if the feed is unchanged, and so brings
 * back buttons that were disabled for a refused answer. Countdowns use the feed's time and not the
 * browser's: 95 seconds left shows as 1:35, and a passed expiry as 0:00.
 */
export function phonePage(parts: PhonePageParts): string {
  // Order matters in this template. The accent rule and the page's css come after the base rules,
  // so they win at equal specificity. The script sits after the status and feed elements because
  // it looks them up as soon as it runs. Within the one function scope, the shared helpers come
  // first, then the page's draw, then the poll script, whose last lines call refresh at once; a
  // const helper placed after it would not be initialised yet. The feed address and empty text
  // pass through JSON.stringify to become valid string literals.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${parts.title}</title>
<style>${baseCss}
  header { background: ${parts.accent}; }
${parts.css}</style>
</head>
<body>
<header>
  <h1>${parts.heading}</h1>
  <p>${parts.intro} <span id="status">Loading…</span></p>
</header>
<main id="feed" aria-live="polite"></main>
<script>
(() => {${sharedScript}${parts.script}${pollScript(parts.feedUrl, parts.emptyText)}})();
</script>
</body>
</html>
`;
}
