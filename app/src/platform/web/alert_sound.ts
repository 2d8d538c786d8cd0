import type { AlertSound } from '../types';

/**
 * A short two-tone beep. Making the audio context opens the audio device, which holds the main
 * thread for some milliseconds: `prepare` lets a screen pay that while nothing moves. Between
 * beeps the context is suspended, so no audio thread runs while the app is silent.
 */
export class WebAlertSound implements AlertSound {
  private context: AudioContext | null = null;
  private sounding = 0;

  private contextOrNull(): AudioContext | null {
    if (typeof AudioContext === 'undefined') return null;
    if (this.context === null) {
      this.context = new AudioContext();
      // Made after a tap it would start running, and keep the device busy until a beep ended.
      this.context.suspend().catch(() => undefined);
    }
    return this.context;
  }

  async prepare(): Promise<void> {
    this.contextOrNull();
  }

  async play(): Promise<void> {
    const context = this.contextOrNull();
    if (context === null) return;
    this.sounding += 1;
    try {
      if (context.state !== 'running') await context.resume();
    } catch (error) {
      this.sounding -= 1;
      throw error;
    }
    const start = context.currentTime;
    const gain = context.createGain();
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(0.25, start + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.25);
    gain.connect(context.destination);
    const oscillator = context.createOscillator();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(880, start);
    oscillator.frequency.setValueAtTime(1320, start + 0.12);
    oscillator.connect(gain);
    oscillator.onended = () => {
      oscillator.disconnect();
      gain.disconnect();
      this.sounding -= 1;
      if (this.sounding === 0) context.suspend().catch(() => undefined);
    };
    oscillator.start(start);
    oscillator.stop(start + 0.26);
  }
}
