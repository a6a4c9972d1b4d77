import type { MessageBox } from './sound';

/**
 * A modal box of our own in the page: one line of text, dismissed by a touch. Unlike
 * window.alert it blocks neither timers nor the event thread.
 */
export function pageMessageBox(doc: Document = document): MessageBox {
  let box: HTMLElement | null = null;
  let line: HTMLElement | null = null;
  return {
    show(text) {
      if (!box || !box.isConnected) {
        box = doc.createElement('div');
        box.className = 'message-box';
        box.setAttribute('role', 'alertdialog');
        box.setAttribute('aria-modal', 'true');
        box.dataset.testid = 'error-box';
        line = doc.createElement('p');
        box.appendChild(line);
        const dismiss = (e: Event) => {
          e.preventDefault();
          e.stopPropagation();
          box?.remove();
        };
        box.addEventListener('pointerdown', dismiss);
        doc.body.appendChild(box);
      }
      line!.textContent = text;
    },
  };
}
