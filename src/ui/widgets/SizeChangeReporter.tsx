// A pass-through box that reports its laid-out size whenever it changes. The callback runs after
// layout, once per change, deferred to the next frame so that a listener may rebuild freely.
import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface SizeChangeReporterProps {
  onChange: (size: Size) => void;
  children?: ReactNode;
}

const zeroSize: Size = Object.freeze({ width: 0, height: 0 });

function hasChild(children: ReactNode): boolean {
  if (children === null || children === undefined || typeof children === 'boolean') return false;
  if (Array.isArray(children)) return children.some(hasChild);
  return true;
}

function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

export function SizeChangeReporter({ onChange, children }: SizeChangeReporterProps) {
  const ref = useRef<HTMLDivElement>(null);
  const lastReported = useRef<Size | null>(null);
  const onChangeRef = useRef(onChange);
  const withChild = hasChild(children);
  const withChildRef = useRef(withChild);

  useLayoutEffect(() => {
    onChangeRef.current = onChange;
    withChildRef.current = withChild;
  });

  const checkRef = useRef<() => void>(() => {});
  checkRef.current = () => {
    const el = ref.current;
    let size = zeroSize;
    if (withChildRef.current && el) {
      const r = el.getBoundingClientRect();
      size = { width: r.width, height: r.height };
    }
    const last = lastReported.current;
    if (last && last.width === size.width && last.height === size.height) return;
    lastReported.current = size;
    afterFrame(() => onChangeRef.current(size));
  };

  // After every layout caused by a render of ours...
  useLayoutEffect(() => checkRef.current());

  // ...and after layouts caused by anything else (content loading, window size).
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => checkRef.current());
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={ref} style={{ display: 'flow-root' }}>
      {children}
    </div>
  );
}
