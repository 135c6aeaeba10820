// The launcher icon and splash PNGs, rendered from their SVG drawings in assets/brand/.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

export const drawingsDir = fileURLToPath(new URL('../../assets/brand/', import.meta.url));

/** Every drawing rendered at its own size: the PNG's name under assets/ and its bytes. */
export function renderBrandAssets() {
  return readdirSync(drawingsDir)
    .filter((file) => file.endsWith('.svg'))
    .sort()
    .map((file) => {
      // The drawings hold outlines only, so no font is looked up on the machine.
      const image = new Resvg(readFileSync(join(drawingsDir, file)), {
        font: { loadSystemFonts: false },
      }).render();
      return {
        name: file.replace(/\.svg$/, '.png'),
        width: image.width,
        height: image.height,
        png: image.asPng(),
      };
    });
}
