// Owns the player and mirrors its state; positions and durations are in milliseconds.
import { Player } from '../../platform/player/player';
import { Rx } from '../../platform/rx/rx';

export class VideoStateController {
  player!: Player;
  readonly playing = new Rx(false);
  readonly position = new Rx(0);
  readonly duration = new Rx(0);
  /** 0 to 100. */
  readonly volume = new Rx(100);
  /** A vertical volume gesture is running. */
  readonly isVolumeDragging = new Rx(false);
  readonly rate = new Rx(1);
  /** The rate to return to after a speed boost. */
  savedRate = 1;
  volumeAtDragStart = 100;
  private readonly subscriptions: (() => void)[] = [];

  onInit(): void {
    const player = new Player();
    this.player = player;
    this.subscriptions.push(
      player.stream.playing.listen((value) => (this.playing.value = value)),
      player.stream.volume.listen((value) => (this.volume.value = value)),
      player.stream.rate.listen((value) => (this.rate.value = value)),
      player.stream.position.listen((value) => (this.position.value = value)),
      player.stream.duration.listen((value) => (this.duration.value = value)),
    );
  }

  onClose(): void {
    for (const stop of this.subscriptions.splice(0)) stop();
    this.player.dispose();
  }

  playOrPauseVideo(): Promise<void> {
    return this.player.playOrPause();
  }

  /** `position` in milliseconds. */
  seekTo(position: number): void {
    this.player.seek(position);
  }

  setVolume(volume: number): void {
    this.player.setVolume(Math.min(100, Math.max(0, volume)));
  }

  startSpeedBoost(rate: number): void {
    this.savedRate = this.rate.value;
    this.rate.value = rate;
    this.player.setRate(rate);
  }

  endSpeedBoost(): void {
    this.rate.value = this.savedRate;
    this.player.setRate(this.savedRate);
  }

  startVerticalDrag(): void {
    this.volumeAtDragStart = this.volume.value;
    this.isVolumeDragging.value = true;
  }

  /** `dy` upwards over the whole `height` adds 100; `volume` follows when the player reports it. */
  updateVerticalDrag(dy: number, height: number): void {
    this.setVolume(this.volumeAtDragStart - (dy / height) * 100);
  }

  endVerticalDrag(): void {
    this.isVolumeDragging.value = false;
  }
}
