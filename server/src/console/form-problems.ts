import type { Problem, Refusal } from '../actions/act';
import { escapeHtml } from '../lib/html';

/*
 * Errors at the field. A page refused a form draws the form again with `problems`: the
 * layout lists them in a summary at the top, which takes the focus and links to each field;
 * each field says its own and is marked invalid. A problem's `field` is the id of the control
 * it is about (null for one about the whole form). Templates use the helpers below:
 *
 *   <label for="phone">Nomor WhatsApp</label>
 *   <%~ it.h.fieldError('phone') %>
 *   <input id="phone" name="phone"<%~ it.h.field('phone', 'phone-hint') %>>
 *   <p id="phone-hint" class="hint">…</p>
 */

/** One problem about no field in particular, as a page's error. */
export function pageProblem(message: string): Problem[] {
  return [{ field: null, message }];
}

/** A refusal's problems, with the action's field names turned into the ids of the page's controls. */
export function problemsOf(
  refusal: Refusal,
  ids: Readonly<Record<string, string>> = {},
): Problem[] {
  return refusal.problems.map((p) => ({
    field: p.field === null ? null : (ids[p.field] ?? p.field),
    message: p.message,
  }));
}

const errorId = (id: string) => `${id}-error`;

/** The helpers a template's fields use, bound to the page's problems. */
export function fieldHelpers(problems: readonly Problem[]) {
  const at = new Map<string, string[]>();
  for (const p of problems) {
    if (p.field !== null) at.set(p.field, [...(at.get(p.field) ?? []), p.message]);
  }
  return {
    hasProblem: (id: string) => at.has(id),
    /**
     * Attributes for inside a control's tag: `aria-describedby` naming its hint (if any) and
     * its error, and `aria-invalid` while it has one.
     */
    field(id: string, hint?: string): string {
      const invalid = at.has(id);
      const described = [hint, invalid ? errorId(id) : undefined].filter(Boolean).join(' ');
      return (
        (described ? ` aria-describedby="${escapeHtml(described)}"` : '') +
        (invalid ? ' aria-invalid="true"' : '')
      );
    },
    /** The control's error, to stand between its label and itself; nothing when it has none. */
    fieldError(id: string): string {
      const messages = at.get(id);
      if (!messages) return '';
      return `<p class="field-error" id="${escapeHtml(errorId(id))}"><span class="visually-hidden">Kesalahan: </span>${escapeHtml(messages.join(' '))}</p>`;
    },
  };
}
