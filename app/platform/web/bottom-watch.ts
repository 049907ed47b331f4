/**
 * Tells once that the content's end came within `distance` px; it tells again
 * after the user scrolled back out of that zone or the content grew.
 */
export class BottomWatch {
  private fired = false;
  private height = -1;

  constructor(private readonly distance: number) {}

  check(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
    if (scrollHeight !== this.height) {
      this.height = scrollHeight;
      this.fired = false;
    }
    const near = scrollHeight - scrollTop - clientHeight <= this.distance;
    if (!near) {
      this.fired = false;
      return false;
    }
    if (this.fired) return false;
    this.fired = true;
    return true;
  }
}
