/** How many open write sessions hold each file id; an id leaves the map at zero. */
export class ContentHoldCounts {
  private readonly counts = new Map<string, number>();

  add(fileId: string): void {
    this.counts.set(fileId, (this.counts.get(fileId) ?? 0) + 1);
  }

  remove(fileId: string): void {
    const count = (this.counts.get(fileId) ?? 0) - 1;
    if (count > 0) this.counts.set(fileId, count);
    else this.counts.delete(fileId);
  }

  isHeld(fileId: string): boolean {
    return this.counts.has(fileId);
  }
}
