export type PageMarks = { marks: Record<string, number>; lastClickAt: number };

/**
 * A script run inside the page before the app's own code: it notes, on the page's clock (milliseconds since
 * navigation start), when each watched element first appears (an XPath expression, so texts can be watched as
 * well as test ids) and when the last click happened. The figures then come from the page itself, not from the
 * driver's round trips. Written as plain JavaScript text because it is sent to the browser as is.
 */
export function pageMarksScript(watched: Record<string, string>): string {
  return `(() => {
  const watched = ${JSON.stringify(watched)};
  const state = { marks: {}, lastClickAt: -1 };
  window.__pageMarks = state;
  const present = (xpath) =>
    document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue !== null;
  const check = () => {
    for (const [name, xpath] of Object.entries(watched)) {
      if (state.marks[name] === undefined && present(xpath)) state.marks[name] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  window.addEventListener('click', () => { state.lastClickAt = performance.now(); }, { capture: true });
})();`;
}

/** The XPath of an element whose own text is exactly `text`. */
export function byText(text: string): string {
  return `//*[text()=${JSON.stringify(text)}]`;
}

export function byTestId(testId: string): string {
  return `//*[@data-testid=${JSON.stringify(testId)}]`;
}
