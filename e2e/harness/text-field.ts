import type { Locator } from 'playwright-core';

interface Span {
  readonly top: number;
  readonly bottom: number;
}

/** Where the page draws a text field's parts, read from its own boxes (y only, in px). */
export interface FieldBoxes {
  /** The typed text's line (a single-line input centres it; a text area starts at the top). */
  readonly text: Span;
  /** Inside the input's border, where its text can be seen. */
  readonly inside: Span;
  /** The label's line as drawn (at rest or floating, scaled as drawn); null without a label. */
  readonly label: Span | null;
  /** What clips the label: it is cut beyond this. */
  readonly labelClip: Span | null;
  /** The label's text runs past its own box (an ellipsis or a clip shortens it). */
  readonly labelCut: boolean;
  /** The outline's top edge, where a floating label sits. */
  readonly outlineTop: number;
  /**
   * The text is more than the input shows: wider than a one-line input (a long one scrolls; a
   * code must not), or taller than a text area.
   */
  readonly textCut: boolean;
  readonly multiline: boolean;
}

/** The boxes of the field whose input is `input`: the app's field, with its outline and label. */
export function fieldBoxes(input: Locator): Promise<FieldBoxes> {
  // No named helpers inside: the test runner's transform would wrap them in one the page lacks.
  return input.evaluate((el) => {
    const style = getComputedStyle(el);
    const [borderTop, borderBottom, padTop, padBottom, fontSize, lineHeight] = [
      style.borderTopWidth,
      style.borderBottomWidth,
      style.paddingTop,
      style.paddingBottom,
      style.fontSize,
      style.lineHeight,
    ].map((value) => Number.parseFloat(value) || 0) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const box = el.getBoundingClientRect();
    const inside = { top: box.top + borderTop, bottom: box.bottom - borderBottom };
    const line = style.lineHeight === 'normal' ? fontSize * 1.2 : lineHeight;
    const multiline = el.tagName === 'TEXTAREA';
    const textTop = multiline
      ? inside.top + padTop
      : (inside.top + padTop + inside.bottom - padBottom - line) / 2;
    const root = el.closest('[data-testid="text-field"]');
    const outline = root?.querySelector('[data-testid="text-input-outline"]');
    if (!root || !outline) throw new Error('the input is not in a text field of the app');
    const label = root.querySelector('[data-testid="text-field-label"]');
    let clip: Element | null = label?.parentElement ?? null;
    while (clip && getComputedStyle(clip).overflowY === 'visible') clip = clip.parentElement;
    const [labelBox, clipBox] = [label, clip].map((e) => {
      if (!e) return null;
      const r = e.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    });
    return {
      text: { top: textTop, bottom: textTop + line },
      inside,
      label: labelBox ?? null,
      labelClip: clipBox ?? null,
      labelCut:
        !!label &&
        (label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1),
      outlineTop: outline.getBoundingClientRect().top,
      textCut:
        el.scrollWidth > el.clientWidth + 1 || (multiline && el.scrollHeight > el.clientHeight + 1),
      multiline,
    };
  });
}

/** Resolves once the field's label has stopped moving (it floats up or settles in a while). */
export function labelSettled(input: Locator): Promise<void> {
  return input.evaluate(async (el) => {
    const label = el
      .closest('[data-testid="text-field"]')
      ?.querySelector('[data-testid="text-field-label"]');
    if (!label) return;
    let last = '';
    for (let same = 0; same < 3;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = JSON.stringify(label.getBoundingClientRect());
      same = now === last ? same + 1 : 0;
      last = now;
    }
  });
}

/** What is wrong with the field's layout in the state it is in; empty when nothing is. */
export function fieldFaults(b: FieldBoxes, state: 'rest' | 'floating'): string[] {
  const faults: string[] = [];
  const f = (n: number) => n.toFixed(1);
  // Half a pixel for the browser's rounding.
  if (b.text.top < b.inside.top - 0.5 || b.text.bottom > b.inside.bottom + 0.5)
    faults.push(
      `the text's line (${f(b.text.top)}–${f(b.text.bottom)}) leaves the input (${f(b.inside.top)}–${f(b.inside.bottom)})`,
    );
  if (b.label === null) return faults;
  const labelMiddle = (b.label.top + b.label.bottom) / 2;
  if (state === 'floating') {
    if (b.label.bottom > b.text.top + 0.5)
      faults.push(
        `the floating label (${f(b.label.top)}–${f(b.label.bottom)}) overlaps the text (${f(b.text.top)}–${f(b.text.bottom)})`,
      );
    // The outline's edge is a pixel or two wide; the label's middle lies on it.
    if (Math.abs(labelMiddle - b.outlineTop) > 2.5)
      faults.push(
        `the floating label's middle (${f(labelMiddle)}) is off the outline (${f(b.outlineTop)})`,
      );
  } else if (b.multiline) {
    // A text area's label rests near its top, inside it.
    if (b.label.top < b.inside.top - 0.5 || b.label.bottom > b.inside.bottom + 0.5)
      faults.push(`the label at rest (${f(b.label.top)}–${f(b.label.bottom)}) leaves the field`);
  } else {
    const textMiddle = (b.text.top + b.text.bottom) / 2;
    if (Math.abs(labelMiddle - textMiddle) > 2.5)
      faults.push(
        `the label at rest (middle ${f(labelMiddle)}) is off the text's line (middle ${f(textMiddle)})`,
      );
  }
  if (b.labelCut)
    faults.push(`the label ${state === 'rest' ? 'at rest' : 'floating'} is cut short`);
  // The label's line box is a little taller than its letters: two pixels of it may go.
  if (b.labelClip && b.label.top < b.labelClip.top - 2)
    faults.push(`the label's top (${f(b.label.top)}) is cut at ${f(b.labelClip.top)}`);
  return faults;
}
