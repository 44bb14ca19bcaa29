import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { AppState, Pressable, StyleSheet, Text, type AppStateStatus } from 'react-native';

import { logger } from '../platform/logger';
import { AvoColors } from './dialogs';

export const COUNT_DOWN_SECONDS = 60;
const TICK_MS = 1000;

/** Lets the page end a countdown early, as when the request it waits for has failed. */
export interface CountDownHandle {
  /** Stops the count and offers "重新发送" at once (the finish action runs). */
  finish(): void;
}

export interface CountDownWidgetProps {
  onTapCallback?: () => void;
  onFinishCallback?: () => void;
  controller?: RefObject<CountDownHandle | null>;
}

type LabelStyle = 'available' | 'unavailable';

/**
 * The resend button under the code boxes. It counts down from 60 as soon as it is shown and turns
 * into "重新发送" when done. While the app is away the timer is stopped and the moment the count
 * would end is kept, so the wait is measured in real time, not in ticks.
 */
export function CountDownWidget({
  onTapCallback,
  onFinishCallback,
  controller,
}: CountDownWidgetProps) {
  // The count starts as the button is shown, so "获取验证码" is never displayed.
  const [label, setLabel] = useState(COUNT_DOWN_SECONDS + '秒后重新发送');
  const [labelStyle, setLabelStyle] = useState<LabelStyle>('unavailable');
  // Only a finished count can be tapped: a tap while counting, even before the first tick, would
  // ask for a second code that supersedes the one just sent.
  const [finished, setFinished] = useState(false);

  const secondsRef = useRef(COUNT_DOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const running = useRef(false);
  // Set when going inactive stopped a running count: only such a count resumes on return.
  const suspended = useRef(false);
  const endTime = useRef(0);
  const mounted = useRef(true);
  const callbacks = useRef({ onTapCallback, onFinishCallback });
  useLayoutEffect(() => {
    callbacks.current = { onTapCallback, onFinishCallback };
  });

  const setSeconds = (value: number) => {
    secondsRef.current = value;
  };

  const cancelTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    running.current = false;
  }, []);

  const finish = useCallback(() => {
    cancelTimer();
    suspended.current = false;
    setSeconds(COUNT_DOWN_SECONDS);
    setLabel('重新发送');
    setLabelStyle('available');
    setFinished(true);
    callbacks.current.onFinishCallback?.();
  }, [cancelTimer]);
  useImperativeHandle(controller, () => ({ finish }), [finish]);

  const tick = useCallback(() => {
    if (!mounted.current) return;
    if (secondsRef.current !== 0) {
      logger.log('startTimerTag-->倒计时正在进行...' + secondsRef.current);
      const next = secondsRef.current - 1;
      setSeconds(next);
      setLabel(next + '秒后重新发送');
    } else {
      finish();
    }
  }, [finish]);

  const startTimer = useCallback(() => {
    cancelTimer();
    timer.current = setInterval(tick, TICK_MS);
    running.current = true;
  }, [cancelTimer, tick]);

  const countDownVerifyCode = useCallback(() => {
    setFinished(false);
    startTimer();
    setLabel(secondsRef.current + '秒后重新发送');
    setLabelStyle('unavailable');
  }, [startTimer]);

  useEffect(() => {
    mounted.current = true;
    startTimer();

    const onChange = (state: AppStateStatus) => {
      const now = Date.now();
      if (state === 'inactive' || state === 'background') {
        if (!running.current) return;
        suspended.current = true;
        endTime.current = now + secondsRef.current * 1000;
        logger.log(
          'countDownTag -> 变为非激活状态，现在记录计时中止的时间点',
          now,
          secondsRef.current,
          endTime.current,
        );
        cancelTimer();
      } else if (state === 'active') {
        // A return without a suspended count changes nothing: a finished count stays finished
        // and its finish action is not run twice.
        if (!suspended.current) return;
        suspended.current = false;
        const remaining = endTime.current - now;
        logger.log(
          'countDownTag -> 变为激活状态，查看当前时间戳是否超过了上次进入非激活状态时记录的倒计时终止时间 ' +
            remaining,
        );
        if (remaining < 0) {
          logger.log('countDownTag -> 黑屏时间已超过最大倒计时时间，重新发送...');
          setSeconds(0);
          finish();
        } else {
          setSeconds(Math.trunc(remaining / 1000));
          logger.log(
            'countDownTag -> 没超过最大倒计时时间，继续倒计时,还剩下 ' + secondsRef.current + ' 秒',
          );
          startTimer();
        }
      }
    };
    const subscription = AppState.addEventListener('change', onChange);
    return () => {
      mounted.current = false;
      cancelTimer();
      subscription.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tappable = finished;
  return (
    <Pressable
      testID="count-down"
      accessibilityRole="button"
      // The reader hears the seconds left and whether it can be tapped; not every tick, though:
      // it is not a live region.
      accessibilityLabel={label}
      accessibilityState={{ disabled: !tappable }}
      accessibilityHint={tappable ? '重新发送验证码' : undefined}
      disabled={!tappable}
      onPress={() => {
        countDownVerifyCode();
        callbacks.current.onTapCallback?.();
      }}
      style={styles.button}
    >
      <Text
        style={[styles.label, labelStyle === 'available' ? styles.available : styles.unavailable]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A 44-point touch target around the small label, without moving what is drawn around it.
  button: { paddingHorizontal: 4, paddingVertical: 14, marginVertical: -8, minWidth: 44 },
  label: { fontSize: 13 },
  available: { color: AvoColors.red },
  unavailable: { color: AvoColors.grey },
});
