// The packaged pictures under "assets/images/", each loaded once and shared by every component.
import { assetUrl } from '../../utils/asset-url.js';

const cache = new Map<string, Promise<HTMLImageElement>>();

/** The picture with this name ("smallMascot.png"); rejects when it cannot be loaded. */
export function loadImage(name: string): Promise<HTMLImageElement> {
  let pending = cache.get(name);
  if (!pending) {
    pending = new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error(`Image failed to load: ${name}`));
      img.src = assetUrl(`assets/images/${name}`);
    });
    // A failed load may be tried again later.
    pending.catch(() => cache.delete(name));
    cache.set(name, pending);
  }
  return pending;
}
