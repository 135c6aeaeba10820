// Writes the launcher icon and splash PNGs into app/assets/ from the drawings in assets/brand/.
// Run after changing a drawing: node scripts/generate-brand-assets.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { renderBrandAssets } from './brand/brand-assets.mjs';

const assets = fileURLToPath(new URL('../assets/', import.meta.url));
for (const asset of renderBrandAssets()) {
  writeFileSync(join(assets, asset.name), asset.png);
  console.log(`assets/${asset.name} ${asset.width}x${asset.height}`);
}
