/**
 * The idempotency key of one user intent (an order of one tariff, a message of the same words),
 * held while the backend has given no definite answer about it. A repeat of that intent gets the
 * same key, so the backend answers with what the first press made instead of making it twice;
 * another intent, or `end()` (a definite answer, a changed choice, the screen leaving), starts
 * afresh.
 */
export class IntentKey {
  private held: { intent: string; key: string } | null = null;

  constructor(private readonly newKey: () => string) {}

  /** The key for `intent`: the held one when it is the same intent, otherwise a new one. */
  keyFor(intent: string): string {
    if (this.held?.intent !== intent) this.held = { intent, key: this.newKey() };
    return this.held.key;
  }

  end(): void {
    this.held = null;
  }
}
