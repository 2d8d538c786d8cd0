// The stand-in phone: one page that polls the feed and shows, per number, what a real phone would
// have received: texts with their codes, and M-Pesa prompts with the answers a phone gives.
import { phonePage } from './phone_chrome.js';

/**
 * Draws one card per number, with texts above M-Pesa prompts. The feed already sorts numbers and
 * items, and filtering by kind keeps that order. An item whose kind has no entry in sections is
 * left out silently, so a new kind in the feed needs a renderer here. The active, replaced and
 * expired states from the feed double as keys of stateLabel and as class suffixes; rename them
 * together. A code that is not active is struck through but can still be copied. Where the browser
 * offers no clipboard, the copy button does nothing and keeps its label.
 */
export const phonePageHtml = phonePage({
  title: 'Stand-in phone · zanvo',
  heading: 'Stand-in phone',
  intro: "What a phone would receive from zanvo's stand-in backend, newest first.",
  accent: '#1f1f1f',
  css: `
  .phone { background: #fff; border-radius: 18px; box-shadow: 0 4px 14px rgb(0 0 0 / 6%); overflow: hidden; }
  .phone > h2 { margin: 0; padding: 12px 16px; font-size: 16px; background: #fff1e3; }
  .section { padding: 8px 16px 14px; }
  .section > h3 { margin: 6px 0 8px; font-size: 12px; letter-spacing: .06em; text-transform: uppercase; color: var(--muted); }
  .item { border: 1px solid #ece7e1; border-radius: 14px; padding: 10px 12px; margin-bottom: 8px; }
  .item__meta { display: flex; justify-content: space-between; gap: 8px; font-size: 12px; color: var(--muted); }
  .item__text { margin: 6px 0 0; font-size: 14px; line-height: 1.4; }
  .code { display: flex; align-items: center; gap: 10px; margin-top: 8px; }
  .code__digits { font: 700 26px/1 ui-monospace, monospace; letter-spacing: .18em; }
  .state--active { background: #d1fae5; color: #065f46; }
  .state--replaced, .state--expired { background: #f3f4f6; color: #4b5563; }
  .item--stale .code__digits { color: #6b7280; text-decoration: line-through; }`,
  feedUrl: '/dev/phone/feed',
  emptyText:
    'Nothing received yet. Ask the app for an SMS code, or pay with M-Pesa, and it appears here.',
  script: `
  const time = (iso) => new Date(iso).toLocaleTimeString();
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
    {
      kind: 'mpesa',
      title: 'M-Pesa prompts',
      render: (item, now, refresh) => renderPrompt(item.prompt, now, refresh, 'h4'),
    },
  ];

  function draw(feed, now, refresh) {
    return feed.numbers.map((entry) => {
      const card = el('article', 'phone');
      card.setAttribute('aria-label', entry.phoneNumber);
      card.append(el('h2', '', entry.phoneNumber));
      for (const section of sections) {
        const items = entry.items.filter((item) => item.kind === section.kind);
        if (items.length === 0) continue;
        const part = el('section', 'section');
        part.setAttribute('aria-label', section.title + ' to ' + entry.phoneNumber);
        part.append(el('h3', '', section.title));
        for (const item of items) part.append(section.render(item, now, refresh));
        card.append(part);
      }
      return card;
    });
  }
`,
});
