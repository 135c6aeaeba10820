import type { ComponentType } from 'react';

/** On the phone every screen is in the one bundle, under the root's provider (`ToolkitRoot`). */
export function drawnWithToolkit<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return Screen;
}
