import { useCallback, useEffect, useRef, useState } from "react";

export interface RunningTimer {
  id: number;
  label: string;
  /** Which step named it, to say so beside it. */
  step: number;
  totalSeconds: number;
  endsAt: number;
  done: boolean;
}

/** A short beep and a buzz when a timer ends (where the device can do either). */
function signalEnd(): void {
  try {
    navigator.vibrate?.([300, 150, 300]);
  } catch {
    /* no vibration */
  }
  try {
    const Context = window.AudioContext ?? (window as Window & { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Context) return;
    const audio = new Context();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = 880;
    gain.gain.value = 0.2;
    tone.connect(gain).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.6);
    tone.onended = () => void audio.close();
  } catch {
    /* no sound */
  }
}

let nextId = 1;

/** Cook mode's timers: several at once, counting down by the clock (not by ticks), signalled once at the end. */
export function useCookTimers() {
  const [timers, setTimers] = useState<RunningTimer[]>([]);
  const [now, setNow] = useState(() => Date.now());
  const running = timers.some((t) => !t.done);
  const latest = useRef(timers);
  // Timers already signalled: ticks may come faster than renders, and each end sounds once.
  const signalled = useRef(new Set<number>());
  useEffect(() => {
    latest.current = timers;
  }, [timers]);

  useEffect(() => {
    if (!running) return;
    const tick = window.setInterval(() => {
      const at = Date.now();
      setNow(at);
      // Signalled here, once, not in a state update (which may run twice).
      const ended = latest.current.filter((t) => !t.done && t.endsAt <= at && !signalled.current.has(t.id));
      if (ended.length === 0) return;
      for (const timer of ended) signalled.current.add(timer.id);
      signalEnd();
      setTimers((list) => list.map((t) => (!t.done && t.endsAt <= at ? { ...t, done: true } : t)));
    }, 250);
    return () => window.clearInterval(tick);
  }, [running]);

  const start = useCallback((label: string, seconds: number, step: number) => {
    const at = Date.now();
    setNow(at);
    setTimers((list) => [...list, { id: nextId++, label, step, totalSeconds: seconds, endsAt: at + seconds * 1000, done: false }]);
  }, []);

  const dismiss = useCallback((id: number) => setTimers((list) => list.filter((t) => t.id !== id)), []);

  return { timers, now, start, dismiss };
}
