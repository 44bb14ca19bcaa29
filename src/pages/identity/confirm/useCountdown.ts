import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Counts down once a second from `seconds`; `onEnd` runs at 0. Stops when the page goes away. */
export function useCountdown(seconds: number, active: boolean, onEnd: () => void) {
  const [secondsLeft, setSecondsLeft] = useState(seconds);
  const end = useRef(onEnd);
  useLayoutEffect(() => {
    end.current = onEnd;
  });
  const left = useRef(seconds);
  useEffect(() => {
    if (!active) return undefined;
    const timer = setInterval(() => {
      left.current -= 1;
      setSecondsLeft(left.current);
      if (left.current <= 0) {
        clearInterval(timer);
        end.current();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [active]);
  return secondsLeft;
}
