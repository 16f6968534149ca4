import { useEffect, useRef, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface CountdownTextProps {
  /** Whole seconds to count down from. */
  duration?: number;
  onTimeEnd?: () => void;
  style?: StyleProp<TextStyle>;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" for a number of seconds. */
export const formatCountdown = (seconds: number) => `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;

export function CountdownText({ duration = 120, onTimeEnd, style }: CountdownTextProps) {
  const [remaining, setRemaining] = useState(duration);
  const onEnd = useRef(onTimeEnd);
  useEffect(() => {
    onEnd.current = onTimeEnd;
  });

  // One interval for the whole wait; a holder restarts it by remounting.
  useEffect(() => {
    let left = duration;
    if (left <= 0) {
      onEnd.current?.();
      return;
    }
    const timer = setInterval(() => {
      left -= 1;
      setRemaining(left);
      if (left <= 0) {
        clearInterval(timer);
        onEnd.current?.();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [duration]);

  return <Text style={style}>{formatCountdown(Math.max(remaining, 0))}</Text>;
}
