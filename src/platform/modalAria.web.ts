/**
 * react-native-web marks every open Modal aria-modal but gives only the top one the dialog
 * role (and none in its first frame), and aria-modal without a role is invalid ARIA. A modal
 * under another one is still a dialog, so it keeps the role; its aria-modal then never goes,
 * which the PIN card's focus trap relies on to stand aside while an alert is open over it.
 */
export function keepModalAriaTidy(): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') {
    return () => undefined;
  }
  const tidy = (el: Element) => {
    if (el.getAttribute('aria-modal') === 'true' && !el.hasAttribute('role')) {
      el.setAttribute('role', 'dialog');
    }
  };
  const sweep = (root: ParentNode) => root.querySelectorAll('[aria-modal="true"]').forEach(tidy);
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
