/*
 * Pins down the delivery rules of the event bus: synchronous, in subscription order, limited to
 * the topic, and unaffected by listeners that leave or throw during a publish. Each test builds
 * its own bus, so no subscriptions carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Events } from './events';

describe('event bus', () => {
  it("delivers inside the publisher's call, to every listener in order", () => {
    const bus = new Events();
    const seen: string[] = [];
    bus.subscribe('username', (name) => seen.push(`a:${name}`));
    bus.subscribe('username', (name) => seen.push(`b:${name}`));
    bus.subscribe('userphoto', () => seen.push('other topic'));
    bus.publish('username', 'Jordan');
    // Coming last in the expected list proves that both listeners ran before publish returned.
    seen.push('after publish');
    expect(seen).toEqual(['a:Jordan', 'b:Jordan', 'after publish']);
  });

  it('stops delivering after unsubscribe, also when a listener removes itself mid-delivery', () => {
    const bus = new Events();
    const seen: number[] = [];
    const off = bus.subscribe('t', () => {
      seen.push(1);
      off();
    });
    bus.subscribe('t', () => seen.push(2));
    bus.publish('t');
    bus.publish('t');
    // The first publish reaches both listeners (1, 2) although the first leaves midway, because
    // delivery walks a copy; the second publish reaches only the other (2).
    expect(seen).toEqual([1, 2, 2]);
    expect(bus.count('t')).toBe(1);
  });

  it('a failing listener does not keep the others from their delivery', () => {
    const bus = new Events();
    const seen: string[] = [];
    // Keeps the expected report out of the test output and lets it be counted.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bus.subscribe('t', () => {
      throw new Error('boom');
    });
    bus.subscribe('t', () => seen.push('second'));
    expect(() => bus.publish('t')).not.toThrow();
    expect(seen).toEqual(['second']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
