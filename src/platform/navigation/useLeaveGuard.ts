// Holds back the leaving of a page until it says it may go: the browser's back button and the
// header's arrow (both `navigator.back()`) run `mayLeave` instead of popping, once at a time, and
// the page closes when it answers true and is still the one on top. A close by `popRoute` (the
// page's own, as after a deletion) does not ask.
import { useRef } from 'react';
import { useGuardedPage } from './NavigatorView';

export function useLeaveGuard(mayLeave: () => Promise<boolean>): void {
  const running = useRef(false);
  const page = useGuardedPage(() => void leave());
  const leave = async () => {
    if (running.current || !page.isShown()) return;
    running.current = true;
    try {
      if ((await mayLeave()) && page.isShown()) page.close();
    } finally {
      running.current = false;
    }
  };
}
