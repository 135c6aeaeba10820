import { loadAsync } from 'expo-font';

import { fontFiles } from './core/theme/fonts';

/**
 * The faces are asked for by the bundle's first statement, so they arrive while the rest of it is
 * evaluated instead of sharing the line with its download, or waiting for the first render.
 * Settles either way: a face that fails to load leaves its text in the platform font.
 */
export const fontsSettled: Promise<void> = loadAsync(fontFiles).catch(() => undefined);
