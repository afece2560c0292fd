import 'fake-indexeddb/auto';

// jsdom cannot draw the slides library's elements (it lacks Element.part, for one). Stand-ins, defined
// before any test file loads, keep the library from defining its own, whichever screens a test worker
// rendered before: the templates still render their slides.
for (const tag of ['swiper-container', 'swiper-slide']) {
  if (!customElements.get(tag)) {
    customElements.define(
      tag,
      class extends HTMLElement {
        initialize(): void {
          // Nothing to draw.
        }
      },
    );
  }
}
