// What the tests look for, found inside the page by role and accessible name or by visible text, the
// way a screen reader or a player sees the screen. It is sent to the page as source text, so that every
// engine's driver runs the very same lookup, untouched by the test's own build.

/** A control or landmark by its role and accessible name (whole, in any letter case; or a pattern). */
export interface RoleQuery {
  readonly role: string;
  readonly name: string | RegExp;
}

/** An element whose own visible text is exactly this. */
export interface TextQuery {
  readonly text: string;
}

export type Query = RoleQuery | TextQuery;

/** The query as JSON the page can read (a RegExp does not survive JSON). */
export function wireQuery(q: Query): unknown {
  if ('text' in q) return { text: q.text };
  return q.name instanceof RegExp
    ? { role: q.role, pattern: q.name.source, flags: q.name.flags }
    : { role: q.role, name: q.name };
}

export function describeQuery(q: Query): string {
  return 'text' in q ? `text "${q.text}"` : `${q.role} "${q.name}"`;
}

/**
 * An expression whose value is the lookup object. Hidden means hidden from assistive technology too:
 * a page sliding out is `aria-hidden` or `inert`, so only the page in front answers.
 */
export const PAGE_LOOKUP = String.raw`(() => {
  const implicit = { BUTTON: 'button', H1: 'heading', H2: 'heading', H3: 'heading', H4: 'heading',
    H5: 'heading', H6: 'heading', DIALOG: 'dialog', SELECT: 'combobox', TEXTAREA: 'textbox' };
  const inputRoles = { checkbox: 'checkbox', radio: 'radio', range: 'slider', button: 'button',
    submit: 'button' };
  const roleOf = (el) => {
    const explicit = el.getAttribute('role');
    if (explicit) return explicit.split(' ')[0];
    if (el.tagName === 'A' && el.hasAttribute('href')) return 'link';
    if (el.tagName === 'INPUT') return inputRoles[el.type] || 'textbox';
    return implicit[el.tagName] || null;
  };
  const squash = (s) => (s || '').replace(/\s+/g, ' ').trim();
  const nameOf = (el) => {
    const by = el.getAttribute('aria-labelledby');
    if (by) return squash(by.split(' ').map((id) => document.getElementById(id)?.textContent).join(' '));
    const label = el.getAttribute('aria-label');
    if (label) return squash(label);
    if (el.labels && el.labels.length) return squash(el.labels[0].textContent);
    return squash(el.textContent);
  };
  const hidden = (el) => {
    for (let e = el; e; e = e.parentElement) {
      if (e.getAttribute('aria-hidden') === 'true' || e.inert) return true;
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden') return true;
    }
    const r = el.getBoundingClientRect();
    return r.width === 0 || r.height === 0;
  };
  const matches = (q, el) => {
    if (q.text !== undefined) {
      if (squash(el.innerText) !== q.text) return false;
      // The innermost element with that text, not each of its ancestors.
      return ![...el.children].some((c) => squash(c.innerText) === q.text);
    }
    if (roleOf(el) !== q.role) return false;
    const name = nameOf(el);
    // As a screen reader reads a name: letter case aside (button labels are drawn in capitals).
    return q.pattern !== undefined
      ? new RegExp(q.pattern, q.flags).test(name)
      : name.toLowerCase() === q.name.toLowerCase();
  };
  const all = (q) => [...document.body.querySelectorAll('*')].filter((el) => matches(q, el) && !hidden(el));
  const disabled = (el) => el.disabled === true || el.getAttribute('aria-disabled') === 'true';
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  return {
    all,
    find: (q) => all(q)[0] || null,
    nameOf,
    disabled,
    /** The element, once it stands still over two frames, is enabled and is what a click there hits. */
    async clickable(q) {
      const el = all(q)[0];
      if (!el || disabled(el)) return null;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const a = el.getBoundingClientRect();
      await frame();
      await frame();
      const b = el.getBoundingClientRect();
      if (a.x !== b.x || a.y !== b.y || a.width !== b.width || a.height !== b.height) return null;
      const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
      return hit && (hit === el || el.contains(hit)) ? el : null;
    },
    /** The innermost shown element's text that matches the pattern, or null. */
    text(pattern) {
      const re = new RegExp(pattern);
      const hit = [...document.body.querySelectorAll('*')].find(
        (el) => re.test(squash(el.innerText)) && ![...el.children].some((c) => re.test(squash(c.innerText))) && !hidden(el),
      );
      return hit ? squash(hit.innerText) : null;
    },
    /** What the player sees now, for a failure's message. */
    screen: () => squash(document.body.innerText).slice(0, 400),
  };
})()`;
