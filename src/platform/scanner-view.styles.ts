/** The scanner view's root element. */
export const SCANNER_VIEW = 'morva-scanner';
/** On the page's root while the phone's camera picture shows behind the web view. */
export const CAMERA_BEHIND = 'morva-camera-behind';

/**
 * The camera view's look, one stylesheet for every view. The view is built outside Angular, so the
 * sheet goes into the document's head with the first view. Its own class names keep the page's rules
 * for buttons and paragraphs off it.
 */
export const SCANNER_VIEW_STYLE = `
.${SCANNER_VIEW} {
  position: fixed;
  inset: 0;
  z-index: 100000;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: flex-end;
  color: #fff;
  font-family: inherit;
  background: #000;
}

.${SCANNER_VIEW}.${CAMERA_BEHIND} {
  background: transparent;
}

.${SCANNER_VIEW} .${SCANNER_VIEW}-video {
  position: absolute;
  inset: 0;
  width: 100%;
  height: 100%;
  object-fit: cover;
}

.${SCANNER_VIEW} .${SCANNER_VIEW}-prompt {
  position: relative;
  margin: 0 1rem 1rem;
  padding: 0.5rem 1rem;
  border-radius: 0.5rem;
  background: rgba(0, 0, 0, 0.7);
  font-size: 1.1rem;
  text-align: center;
}

.${SCANNER_VIEW} .${SCANNER_VIEW}-cancel {
  position: relative;
  margin: 0 1rem calc(2rem + env(safe-area-inset-bottom));
  min-width: 10rem;
  min-height: 3rem;
  padding: 0.75rem 1.5rem;
  border: 2px solid #fff;
  border-radius: 1.5rem;
  background: #000;
  color: #fff;
  font-size: 1rem;
  font-weight: 600;
  cursor: pointer;
}

html.${CAMERA_BEHIND},
html.${CAMERA_BEHIND} body {
  background: transparent !important;
}

html.${CAMERA_BEHIND} body > :not(.${SCANNER_VIEW}) {
  visibility: hidden;
}
`;
