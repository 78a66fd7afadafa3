// Lets a few holders in at once; the others wait their turn in the order they came.
export class Turns {
  private held = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  /**
   * Calls `enter` once it is this holder's turn, at once when there is room. The function returned leaves:
   * it gives the turn to the next in line, or, before the turn came, gives up the place in the line.
   */
  take(enter: () => void): () => void {
    let state: 'waiting' | 'in' | 'left' = 'waiting';
    const admit = () => {
      state = 'in';
      this.held++;
      enter();
    };
    if (this.held < this.size) admit();
    else this.waiting.push(admit);
    return () => {
      if (state === 'waiting') this.waiting.splice(this.waiting.indexOf(admit), 1);
      if (state === 'in') {
        this.held--;
        this.waiting.shift()?.();
      }
      state = 'left';
    };
  }
}
