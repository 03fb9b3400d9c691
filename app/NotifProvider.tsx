import type { ReactNode } from 'react';

export function NotifProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
