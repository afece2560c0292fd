import { inject } from '@angular/core';

import { FileHandlerService } from '../services/file-handler.service';

/**
 * A screen's `imageSRC`: the display source of a cached picture by its name (its `hash`) through the
 * media cache; '' for a missing or non-text name, which a stored entry from an older build may have.
 * Called where the screen's fields are set up (an injection context).
 */
export function pictureSource(): (name: unknown) => string {
  const files = inject(FileHandlerService);
  return (name) => (typeof name === 'string' ? files.getImageSrc(name) : '');
}
