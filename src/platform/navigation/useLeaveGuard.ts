// Holds back the leaving of a page until it says it may go: the browser's back button and the
// header's arrow (both `navigator.back()`) run `mayLeave` instead of popping, once at a time, and
// the page closes when it answers true and is still the one on top. A close by `popRoute` (the
// page's own, as after a deletion) does not ask.
import { useEffect, useRef } from 'react';
import { navigator } from './navigator';
import { useRouteEntry } from './NavigatorView';

export function useLeaveGuard(mayLeave: () => Promise<boolean>): void {
  const route = useRouteEntry();
  const running = useRef(false);
  const mounted = useRef(true);
  const shown = () => mounted.current && route !== null && navigator.stack.at(-1) === route;
  const leave = async () => {
    if (running.current || !shown()) return;
    running.current = true;
    try {
      if ((await mayLeave()) && shown()) navigator.popRoute();
    } finally {
      running.current = false;
    }
  };
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  useEffect(() => {
    mounted.current = true;
    const remove = route ? navigator.setPopGuard(route.id, () => void leaveRef.current()) : () => undefined;
    return () => {
      mounted.current = false;
      remove();
    };
  }, [route]);
}
