import { CAMERA_BEHIND, SCANNER_VIEW, SCANNER_VIEW_STYLE } from './scanner-view.styles';

/** Marks what the camera view made inert, to give back when the last view closes. */
const INERT_MARK = 'data-morva-scanner-inert';
const STYLE_ID = `${SCANNER_VIEW}-style`;

/**
 * The full-screen camera view: prompt and a cancel button above everything else, over the video of the
 * camera, or, with `cameraBehind`, over a see-through page under which the phone draws the camera.
 */
export class ScannerView {
  readonly root: HTMLElement;
  readonly video: HTMLVideoElement;
  readonly cancelButton: HTMLButtonElement;
  private readonly previousFocus: Element | null;
  private closed = false;

  constructor(doc: Document, prompt: string, cancelLabel: string, cameraBehind = false) {
    this.previousFocus = doc.activeElement;
    if (!doc.getElementById(STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = SCANNER_VIEW_STYLE;
      doc.head.appendChild(style);
    }
    const root = doc.createElement('div');
    root.className = SCANNER_VIEW;
    root.classList.toggle(CAMERA_BEHIND, cameraBehind);
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');

    const video = doc.createElement('video');
    video.className = `${SCANNER_VIEW}-video`;
    video.muted = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');

    const text = doc.createElement('p');
    text.id = 'morva-scanner-prompt';
    text.className = `${SCANNER_VIEW}-prompt`;
    // Plain text: a prompt never becomes markup.
    text.textContent = prompt;
    root.setAttribute('aria-labelledby', text.id);

    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.className = `${SCANNER_VIEW}-cancel`;
    cancel.textContent = cancelLabel;

    if (cameraBehind) {
      root.append(text, cancel);
      doc.documentElement.classList.add(CAMERA_BEHIND);
    } else {
      root.append(video, text, cancel);
    }
    // The page below can be neither reached nor read while the camera view is open.
    for (const el of doc.body.children) {
      if (el instanceof HTMLElement && !el.inert) {
        el.inert = true;
        el.setAttribute(INERT_MARK, '');
      }
    }
    doc.body.appendChild(root);
    cancel.focus();
    this.root = root;
    this.video = video;
    this.cancelButton = cancel;
  }

  /**
   * Stops every camera track the video shows and removes the view. Called again when a camera that was
   * still starting comes up afterwards: its tracks are stopped then too.
   */
  close(): void {
    const stream = this.video.srcObject;
    if (stream && typeof (stream as MediaStream).getTracks === 'function') {
      (stream as MediaStream).getTracks().forEach((track) => track.stop());
    }
    this.video.srcObject = null;
    if (this.closed) return;
    this.closed = true;
    this.root.remove();
    // A scan that replaced this one keeps the page inert until it closes too.
    const doc = this.root.ownerDocument;
    if (!doc.querySelector(`.${SCANNER_VIEW}`)) {
      doc.querySelectorAll<HTMLElement>(`[${INERT_MARK}]`).forEach((el) => {
        el.inert = false;
        el.removeAttribute(INERT_MARK);
      });
      doc.documentElement.classList.remove(CAMERA_BEHIND);
    }
    if (this.previousFocus instanceof HTMLElement) this.previousFocus.focus();
  }
}
