let audio: AudioContext | null = null;

/** A short beep on a successful read; silent where the page may not play sound. */
export function beep(): void {
  try {
    audio ??= new AudioContext();
    // The scan began with a tap, so the page may play sound; a context made before that starts suspended.
    if (audio.state === "suspended") void audio.resume().catch(() => {});
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.type = "square";
    oscillator.frequency.value = 1800;
    gain.gain.value = 0.1;
    oscillator.connect(gain).connect(audio.destination);
    const now = audio.currentTime;
    oscillator.start(now);
    oscillator.stop(now + 0.12);
  } catch {
    // No audio output: the reading still counts.
  }
}
