// Markup for the close-up panels. A panel's content is written as a `markup` template: every
// value put into it is escaped unless it is itself markup, so words that come from stored data,
// tables or names can never become elements on the page.

/** A piece of page markup made by `markup` (or `trusted`); a plain string never is one. */
export class Markup {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text with the five markup characters escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** A value as markup: markup stays, a list joins its members, null and false are nothing, the rest is escaped text. */
function part(v: unknown): string {
  if (v instanceof Markup) return v.html;
  if (Array.isArray(v)) return v.map(part).join('');
  if (v === null || v === undefined || v === false) return '';
  return escapeHtml(String(v));
}

/** A markup template: the literal parts are kept, every value is escaped unless it is markup. */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? '');
  return new Markup(out);
}

/** Markup the game writes itself with no outside words in it (a drawn gauge). */
export function trusted(html: string): Markup {
  return new Markup(html);
}
