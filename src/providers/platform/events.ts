/**
 * Application-wide publish-and-listen bus. Delivery is synchronous: every
 * listener of a topic runs inside the publisher's call, in subscription order.
 */
export type Listener = (...data: unknown[]) => void;

export class Events {
  private readonly listeners = new Map<string, Listener[]>();

  subscribe(topic: string, listener: Listener): () => void {
    const list = this.listeners.get(topic) ?? [];
    list.push(listener);
    this.listeners.set(topic, list);
    return () => this.unsubscribe(topic, listener);
  }

  unsubscribe(topic: string, listener: Listener): void {
    const list = this.listeners.get(topic);
    if (!list) return;
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.listeners.delete(topic);
  }

  publish(topic: string, ...data: unknown[]): void {
    // Copy first: a listener may unsubscribe itself while we deliver.
    for (const listener of [...(this.listeners.get(topic) ?? [])]) {
      try {
        listener(...data);
      } catch (error) {
        console.error(`[events] listener of "${topic}" failed`, error);
      }
    }
  }

  count(topic: string): number {
    return this.listeners.get(topic)?.length ?? 0;
  }
}

export const events = new Events();
