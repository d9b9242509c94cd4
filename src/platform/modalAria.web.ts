/**
 * react-native-web marks every open Modal aria-modal but gives only the top one the dialog
 * role, and aria-modal without a role is invalid ARIA: a screen reader may then treat the page
 * behind as gone. This keeps aria-modal on the element exactly while it carries a role.
 */
export function keepModalAriaTidy(): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') {
    return () => undefined;
  }
  const tidy = (el: Element) => {
    const modal = el.getAttribute('aria-modal');
    const role = el.getAttribute('role');
    if (modal === 'true' && !role) {
      el.setAttribute('data-aria-modal', 'true');
      el.removeAttribute('aria-modal');
    } else if (el.getAttribute('data-aria-modal') === 'true' && role) {
      el.removeAttribute('data-aria-modal');
      el.setAttribute('aria-modal', 'true');
    }
  };
  const sweep = (root: ParentNode) => {
    root.querySelectorAll('[aria-modal="true"]:not([role]), [data-aria-modal]').forEach(tidy);
  };
  sweep(document);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof Element) tidy(record.target);
      for (const node of record.addedNodes) {
        if (node instanceof Element) {
          tidy(node);
          sweep(node);
        }
      }
    }
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role', 'aria-modal'],
  });
  return () => observer.disconnect();
}
