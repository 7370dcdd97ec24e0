/**
 * Stops storage writes for the rest of the run once a factory reset begins, so nothing still
 * running can write data back while storage is cleared. There is no reopening: the reset ends
 * with a page reload.
 */
export class WriteGuard {
  private blocked = false;

  block(): void {
    this.blocked = true;
  }

  canWrite(): boolean {
    return !this.blocked;
  }
}
