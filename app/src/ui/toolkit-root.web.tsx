import type { ReactNode } from 'react';

/**
 * On the web the root has no toolkit provider: the screens drawn with the toolkit bring it with
 * them (`drawnWithToolkit`), so the first screen's script carries none of it.
 */
export function ToolkitRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
